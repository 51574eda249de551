/*
 * Checks the patient's appointment diary through what it renders, with a stub repository in place
 * of the server. Each test queues the lists the repository will answer with, renders the screen,
 * then alternates user actions with a settling step that lets promises and fake timers finish.
 * Results are read from the cards on screen and from the recorded list calls, whose argument tells
 * which list was loaded. A check made before settling would still see the state from before the
 * answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { deferred } from '../../../../test/deferred';
import { renderWithServices } from '../../../../test/harness';
import { Appointment } from '../../../models/Appointment';
import type { JsonObject } from '../../../models/json';
import { ApiException } from '../../../services/ApiClient';
import { PatientRepository } from '../../../services/PatientRepository';
import { HouseVisitTrackingScreen } from '../HouseVisitTrackingScreen';
import { PatientBookScreen } from '../PatientBookScreen';
import { PatientDiaryScreen, type PatientDiaryScreenState } from '../PatientDiaryScreen';

/**
 * The two lists have different empty texts, so finding one of these also shows which list is on
 * screen.
 */
const UPCOMING_EMPTY = 'Nothing booked. Tap Book to ask for a time.';
const PAST_EMPTY = 'Nothing here yet — your past visits will be listed here.';

/**
 * Goes through the model's own parser, so overrides use the server's snake_case keys. The spread
 * comes last and is shallow: `doctor: null` replaces the whole default doctor.
 */
function appointment(json: JsonObject = {}): Appointment {
  return Appointment.fromJson({
    id: 1,
    scheduled_at: '2026-03-12T16:45:00',
    status: 'confirmed',
    status_label: 'Confirmed',
    doctor: { id: 7, name: 'Dr Meera Iyer' },
    can_cancel: true,
    ...json,
  });
}

/**
 * Each entry of `lists` answers one load, in order, and an Error makes that load fail. With `[[],
 * failure, [appointment()]]` the first load is empty, the second rejects and the third brings a
 * card.
 */
function setUp(lists: (Appointment[] | Error)[] = [[appointment()]]) {
  const repo = {
    appointments: jest.fn(),
    cancel: jest.fn(async () => appointment({ status: 'cancelled' })),
    videoRoomUrl: jest.fn(async () => 'http://127.0.0.1:9/video/room/1'),
  };
  for (const list of lists) {
    if (list instanceof Error) repo.appointments.mockRejectedValueOnce(list);
    else repo.appointments.mockResolvedValueOnce(list);
  }
  const last = lists[lists.length - 1];
  // Loads beyond the queue repeat the last list, so the default set-up can be reloaded freely. If
  // the last entry was an Error, later loads give an empty list instead of failing again.
  repo.appointments.mockResolvedValue(last instanceof Error ? [] : last);
  // The ref gives tests the screen's `startBooking`, which is called from outside rather than by a
  // button.
  const diary = createRef<PatientDiaryScreenState>();
  renderWithServices(<PatientDiaryScreen ref={diary} />, [[PatientRepository, repo]]);
  return { repo, diary };
}

/** Lets answers arrive and animations run to their end. */
async function settle() {
  // The async form of act also flushes promise callbacks, so a mock's answer reaches the screen's
  // state before this returns.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * Limits queries to one card, so the same text or button elsewhere on the screen cannot satisfy a
 * check.
 */
function card(id = 1) {
  return within(screen.getByTestId(`appointment-${id}`));
}

/** The "past" choice of each list asked for, in order. */
function asked(repo: { appointments: jest.Mock }): boolean[] {
  // `false` stands for the upcoming list and `true` for the past one: `[false, true, false]` is
  // upcoming, past, upcoming.
  return repo.appointments.mock.calls.map(([past]: [boolean]) => past);
}

function segment(name: 'Upcoming' | 'Past') {
  return screen.getByRole('radio', { name });
}

describe('PatientDiaryScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Fake timers have to be installed before the clock can be set. The offset in the string makes
    // this the same instant in whatever time zone the tests run.
    jest.setSystemTime(new Date('2026-03-10T08:00:00+05:30'));
  });
  afterEach(() => {
    jest.useRealTimers();
    // Undoes the spies on the static `open` methods, so a stubbed page does not carry over into
    // the next test.
    jest.restoreAllMocks();
  });

  describe('the card', () => {
    it.each([
      ['requested', '#5C657D'],
      ['confirmed', '#00A878'],
      ['checked_in', '#14827B'],
      ['completed', '#16A34A'],
      ['cancelled', '#ED1A07'],
      ['no_show', '#ED1A07'],
      ['rescheduled', '#5C657D'],
    ])('shows the server\'s label of %s in %s on a pill of that colour', async (status, color) => {
      // The label is made up per status, so it can only come from `status_label`, not from a text
      // the app keeps for that status.
      setUp([[appointment({ status, status_label: `Label ${status}` })]]);
      await settle();
      const label = card().getByText(`Label ${status}`);
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color, fontSize: 11, fontWeight: '700' });
      // The pill uses the text colour with `1A` added as the alpha byte: 26 of 255, about 10%
      // opaque.
      expect(StyleSheet.flatten(card().getByTestId('status-chip').props.style)).toMatchObject({
        backgroundColor: `${color}1A`,
      });
    });

    it('shows the time and joins what the clinic gave about the visit', async () => {
      // Card 1 has all four parts and card 2 has none. A null doctor and an empty reason must
      // leave neither a "With" nor a stray separator behind.
      setUp([
        [
          appointment({ id: 1, reason_for_visit: 'Knee pain', is_house_visit: true, is_video_consultation: true }),
          appointment({ id: 2, scheduled_at: '2026-03-14T09:05:00', doctor: null, reason_for_visit: '' }),
        ],
      ]);
      await settle();
      expect(card(1).getByText('Thu 12 Mar, 4:45 PM')).toBeTruthy();
      expect(card(1).getByText('With Dr Meera Iyer · Knee pain · Home visit · Video consultation')).toBeTruthy();
      expect(card(2).getByText('Sat 14 Mar, 9:05 AM')).toBeTruthy();
      expect(card(2).queryByText(/·|With/)).toBeNull();
    });

    it('shows the join button of an open video room', async () => {
      // The fixed clock reads 08:00 on 10 March, between 07:45 and 08:30. The appointment itself
      // keeps its default date of 12 March, so the button follows the room's window and not the
      // visit's time.
      setUp([
        [
          appointment({
            is_video_consultation: true,
            video_opens_at: '2026-03-10T07:45:00',
            video_closes_at: '2026-03-10T08:30:00',
          }),
        ],
      ]);
      await settle();
      expect(card().getByRole('button', { name: 'Join video call' })).toBeTruthy();
    });

    it.each([
      ['assigned', 'Visit details'],
      ['on_the_way', 'Track the doctor'],
      ['arrived', 'Track the doctor'],
      ['completed', null],
    ])('for a home visit at stage %s the tracking button reads %p', async (stage, label) => {
      // Stubbed so that pressing the button records the appointment passed without opening the
      // real page.
      const open = jest.spyOn(HouseVisitTrackingScreen, 'open').mockResolvedValue(undefined);
      setUp([[appointment({ is_house_visit: true, house_visit: { stage } })]]);
      await settle();
      // A null label marks a stage at which no tracking button may appear, so there is nothing to
      // press.
      if (label === null) {
        expect(card().queryByText(/Visit details|Track the doctor/)).toBeNull();
        return;
      }
      fireEvent.press(card().getByRole('button', { name: label }));
      expect(open).toHaveBeenCalledTimes(1);
      expect(open.mock.calls[0][0]).toMatchObject({ id: 1, houseVisit: { stage } });
    });

    it('offers no tracking without a home-visit record, and no cancelling where the clinic does not allow it', async () => {
      // `is_house_visit` is true but there is no `house_visit` record, and `can_cancel` is false.
      // Each would otherwise add a button, so the card must have none at all.
      setUp([[appointment({ status: 'requested', is_house_visit: true, can_cancel: false })]]);
      await settle();
      expect(card().queryByRole('button')).toBeNull();
    });
  });

  describe('cancelling', () => {
    // Leaves the dialog open with nothing sent yet. It also pins the number of list loads at one,
    // so callers can tell a reload after the cancel from the first load.
    async function askToCancel(repo: ReturnType<typeof setUp>['repo']) {
      await settle();
      expect(repo.appointments).toHaveBeenCalledTimes(1);
      const cancel = card().getByRole('button', { name: 'Cancel' });
      expect(StyleSheet.flatten(within(cancel).getByText('Cancel').props.style)).toMatchObject({ color: '#ED1A07' });
      fireEvent.press(cancel);
      await settle();
      expect(screen.UNSAFE_getByProps({ role: 'dialog', 'aria-label': 'Cancel this appointment?' })).toBeTruthy();
    }

    // The reason is trimmed, and one that ends up empty is sent as undefined: three blanks give
    // undefined, just like an untouched field.
    it.each([
      ['without a reason', '', undefined],
      ['with a reason of blanks', '   ', undefined],
      ['with a reason, trimmed', '  Travelling that week ', 'Travelling that week'],
    ])('%s sends it, says so and reloads the list', async (_case, typed, reason) => {
      const { repo } = setUp();
      await askToCancel(repo);
      fireEvent.changeText(screen.getByLabelText('Reason (optional)'), typed);
      fireEvent.press(screen.getByRole('button', { name: 'Cancel it' }));
      await settle();
      expect(repo.cancel.mock.calls).toEqual([[1, reason]]);
      expect(screen.getByText('Appointment cancelled.')).toBeTruthy();
      // The second `false` is the reload after the cancel, which asks for the same upcoming list
      // again.
      expect(asked(repo)).toEqual([false, false]);
    });

    // The presses are wrapped in functions because the rows are built before anything is rendered;
    // they run once the dialog is open.
    it.each([
      ['"Keep it"', () => fireEvent.press(screen.getByRole('button', { name: 'Keep it' }))],
      ['a tap outside', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ])('is left alone on %s', async (_case, dismiss) => {
      const { repo } = setUp();
      await askToCancel(repo);
      // A reason is typed first, so dismissing has to drop a filled-in dialog too.
      fireEvent.changeText(screen.getByLabelText('Reason (optional)'), 'Changed my mind');
      dismiss();
      await settle();
      expect(screen.UNSAFE_queryAllByProps({ role: 'dialog' })).toHaveLength(0);
      expect(repo.cancel).not.toHaveBeenCalled();
      expect(repo.appointments).toHaveBeenCalledTimes(1);
    });

    // An ApiException's message is shown as it is. Any other error's text, here "boom", gives way
    // to a general sentence.
    it.each([
      ['an ApiException', new ApiException('This appointment can no longer be cancelled.', 422), 'This appointment can no longer be cancelled.'],
      ['any other failure', new TypeError('boom'), 'Something went wrong. Please try again.'],
    ])('on %s shows a snack and keeps the list', async (_case, failure, text) => {
      const { repo } = setUp();
      repo.cancel.mockRejectedValueOnce(failure);
      await askToCancel(repo);
      fireEvent.press(screen.getByRole('button', { name: 'Cancel it' }));
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('Appointment cancelled.')).toBeNull();
      expect(repo.appointments).toHaveBeenCalledTimes(1);
      // The button must be usable again after a failure, or the patient could not retry.
      expect(card().getByRole('button', { name: 'Cancel' })).not.toBeDisabled();
    });

    it('takes no second cancel while the first is on its way', async () => {
      const { repo } = setUp();
      const answer = deferred<Appointment>();
      // This promise is never resolved, so the first cancel stays in flight for the rest of the
      // test.
      repo.cancel.mockReturnValueOnce(answer.promise);
      await askToCancel(repo);
      fireEvent.press(screen.getByRole('button', { name: 'Cancel it' }));
      await settle();
      // With the call pending, the card's button must not even open the dialog again.
      fireEvent.press(card().getByRole('button', { name: 'Cancel' }));
      await settle();
      expect(screen.UNSAFE_queryAllByProps({ role: 'dialog' })).toHaveLength(0);
      expect(repo.cancel).toHaveBeenCalledTimes(1);
    });
  });

  describe('the list', () => {
    it('loads the upcoming appointments once, then the past ones on "Past" and back', async () => {
      // Only the third answer holds a card, so seeing it proves that going back to "Upcoming" asks
      // the server again instead of reusing the first, empty list.
      const { repo } = setUp([[], [], [appointment()]]);
      await settle();
      expect(segment('Upcoming')).toBeChecked();
      expect(screen.getByText(UPCOMING_EMPTY)).toBeTruthy();

      fireEvent.press(segment('Past'));
      await settle();
      expect(segment('Past')).toBeChecked();
      expect(screen.getByText(PAST_EMPTY)).toBeTruthy();

      fireEvent.press(segment('Upcoming'));
      await settle();
      expect(card()).toBeTruthy();
      expect(asked(repo)).toEqual([false, true, false]);
    });

    it.each([
      ['an ApiException', new ApiException('Your session has ended.', 401), 'Your session has ended.'],
      ['any other failure', new TypeError('boom'), 'Something went wrong.'],
    ])('shows %s in place of the list, and "Try again" loads the same list again', async (_case, failure, text) => {
      // The failure is queued second, so it hits the past list. The retry must repeat `true`
      // rather than fall back to the upcoming list.
      const { repo } = setUp([[], failure, [appointment()]]);
      await settle();
      fireEvent.press(segment('Past'));
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await settle();
      expect(card()).toBeTruthy();
      expect(asked(repo)).toEqual([false, true, true]);
    });

    it('reloads the shown list on a pull', async () => {
      const { repo } = setUp([[appointment()], [appointment()], [appointment({ status_label: 'Checked in' })]]);
      await settle();
      fireEvent.press(segment('Past'));
      await settle();
      await act(async () => {
        // Calls the refresh control's handler directly in place of the pull gesture.
        screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
      });
      await settle();
      expect(card().getByText('Checked in')).toBeTruthy();
      expect(asked(repo)).toEqual([false, true, true]);
    });
  });

  describe('booking', () => {
    // Only an answer of `true` counts as booked: it switches to "Upcoming" and loads that list.
    // With `false` or undefined the patient stays on "Past" and nothing is reloaded.
    it.each([
      [true, [false, true, false]],
      [false, [false, true]],
      [undefined, [false, true]],
    ])('from "Book" opens a clinic booking; an answer of %s leads to the lists %j', async (answer, lists) => {
      const open = jest.spyOn(PatientBookScreen, 'open').mockResolvedValue(answer);
      const { repo } = setUp();
      await settle();
      fireEvent.press(segment('Past'));
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Book' }));
      await settle();
      expect(open.mock.calls).toEqual([['clinic']]);
      expect(asked(repo)).toEqual(lists);
      expect(segment(answer === true ? 'Upcoming' : 'Past')).toBeChecked();
    });

    it('opens the kind the shell asks for, one booking page at a time', async () => {
      // Holds the booking page open until the test resolves it, which gives the second request
      // something to collide with.
      const booked = deferred<boolean | undefined>();
      const open = jest.spyOn(PatientBookScreen, 'open').mockReturnValue(booked.promise);
      const { repo, diary } = setUp();
      await settle();
      let done = false;
      act(() => {
        void diary.current!.startBooking('houseVisit').then(() => {
          done = true;
        });
      });
      fireEvent.press(screen.getByRole('button', { name: 'Book' }));
      // "Book" would open a clinic booking, so the single `houseVisit` call shows that the press
      // was ignored while a page was open.
      expect(open.mock.calls).toEqual([['houseVisit']]);

      await act(async () => booked.resolve(true));
      await settle();
      expect(done).toBe(true);
      // The `true` answer reloads the upcoming list even though it was already the one shown.
      expect(asked(repo)).toEqual([false, false]);
    });
  });
});
