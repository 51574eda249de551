/*
 * Mounts the patient shell and checks its five tabs, the polling behind the unread badge, booking
 * from the home tab and the syncing of medicine reminders. The repository and the session are
 * small fakes passed in through renderWithServices, and the Appointments tab is a stub that hands
 * booking requests to a mock. showShell queues the unread answers, and pass moves the fake clock
 * so that each due poll takes the next one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../../test/harness';
import type { BookingKind } from '../../../models/BookingKind';
import { PatientHome } from '../../../models/PatientHome';
import { notifyLifecycle } from '../../../platform/lifecycle';
import { ApiException } from '../../../services/ApiClient';
import { MedicineReminders } from '../../../services/MedicineReminders';
import { Notifier } from '../../../services/Notifier';
import { PatientAuthService } from '../../../services/PatientAuthService';
import { PatientRepository } from '../../../services/PatientRepository';
import { PatientShell, UNREAD_POLL_MS } from '../PatientShell';

/**
 * The mock prefix matters: Jest lifts jest.mock above the imports and lets its factory refer only
 * to outer variables named this way. It is read when a booking starts, by which time it has been
 * assigned.
 */
const mockStartBooking = jest.fn<Promise<void>, [BookingKind | undefined]>(async () => undefined);

// The Appointments tab stands in with its booking entry and a page that counts its loads.
jest.mock('../PatientDiaryScreen', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PatientDiaryScreen: forwardRef(function PatientDiaryScreen(_props, ref) {
      // Exposes startBooking on the ref, through which the shell asks this tab to book.
      useImperativeHandle(ref, () => ({ startBooking: (kind?: BookingKind) => mockStartBooking(kind) }), []);
      return <Text>Diary tab</Text>;
    }),
  };
});

/**
 * Extends Notifier so that the shell can subscribe to it as it would to the real session.
 */
class FakeAuth extends Notifier {
  patient = undefined;
}

type Unread = number | Error | Promise<number>;

function showShell(answers: Unread[] = [0]) {
  // Works on a copy, so the caller's array is left as it was.
  const queue = [...answers];
  const unreadMessages = jest.fn(async (): Promise<number> => {
    // The last answer is never removed and repeats for later polls: [2, 5, 4] gives 2, 5, 4, 4 and
    // so on. The list needs at least one entry.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    if (next instanceof Error) throw next;
    return next;
  });
  const home = jest.fn(async () =>
    PatientHome.fromJson({ outstanding_total: 0, visits_count: 2, house_visits_enabled: true }),
  );
  const view = renderWithServices(<PatientShell />, [
    [PatientRepository, { unreadMessages, home }],
    [PatientAuthService, new FakeAuth()],
  ]);
  // The bar takes taps once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 400, height: 68 } } });
  return { unreadMessages, home, view };
}

/** Moves the clock on and lets the due polls answer. */
async function pass(ms: number) {
  await act(async () => {
    // The async variant lets promises settle between timers, so one poll's answer can land before
    // the next poll is due.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('PatientShell', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The mock is shared by all tests here; clearing forgets its calls but keeps its
    // implementation.
    mockStartBooking.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the five tabs in order, Home first', async () => {
    showShell();
    await pass(0);
    const tabs = screen.getAllByRole('tab');
    ['Home', 'Appointments', 'Visits', 'Bills', 'Messages'].forEach((name, i) => expect(tabs[i]).toHaveAccessibleName(name));
    expect(tab('Home')).toBeSelected();
  });

  it.each([
    [3, 'Messages, 3 unread', '3'],
    [0, 'Messages', undefined],
  ])('with %i unread messages the Messages tab is named "%s"', async (count, name, badge) => {
    showShell([count]);
    await pass(0);
    expect(tab(name)).toBeTruthy();
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByRole('tab', { name: /unread/ })).toBeNull();
  });

  it('polls at once and every 30 s, never while Messages is open, and opening it clears the count', async () => {
    const { unreadMessages } = showShell([2, 5, 4]);
    await pass(0);
    expect(unreadMessages).toHaveBeenCalledTimes(1);
    expect(tab('Messages, 2 unread')).toBeTruthy();

    // Stopping one millisecond short and then adding it pins the period exactly, which a single
    // full step would not.
    await pass(UNREAD_POLL_MS - 1);
    expect(unreadMessages).toHaveBeenCalledTimes(1);
    await pass(1);
    expect(unreadMessages).toHaveBeenCalledTimes(2);
    expect(tab('Messages, 5 unread')).toBeTruthy();

    fireEvent.press(tab('Messages, 5 unread'));
    expect(tab('Messages')).toBeSelected();
    // Two whole periods pass without a call, so polling is really paused and not just hidden from
    // the badge.
    await pass(UNREAD_POLL_MS * 2);
    expect(unreadMessages).toHaveBeenCalledTimes(2);

    // Back on Home the badge stays hidden until the next poll says otherwise.
    fireEvent.press(tab('Home'));
    expect(tab('Messages')).toBeTruthy();
    // The third poll takes the last queued answer, 4, and the badge returns.
    await pass(UNREAD_POLL_MS);
    expect(unreadMessages).toHaveBeenCalledTimes(3);
    expect(tab('Messages, 4 unread')).toBeTruthy();
  });

  it.each([
    ['a server refusal', new ApiException('Too many requests', 429)],
    ['an answer that does not read', new TypeError('unread is not a number')],
  ])('keeps the count after %s', async (_, failure) => {
    // The first poll sets 3 and the second one fails; a failure must not reset the badge to zero.
    const { unreadMessages } = showShell([3, failure]);
    await pass(0);
    await pass(UNREAD_POLL_MS);
    expect(unreadMessages).toHaveBeenCalledTimes(2);
    expect(tab('Messages, 3 unread')).toBeTruthy();
  });

  it('drops a count that arrives after Messages was opened', async () => {
    // A promise runs its executor at once, so answer is assigned before it is used; the
    // exclamation mark tells the compiler so.
    let answer!: (count: number) => void;
    showShell([new Promise<number>((resolve) => (answer = resolve))]);
    await pass(0);
    fireEvent.press(tab('Messages'));
    // The poll began on Home but answers while Messages is open. Applying it would rename the tab
    // to "Messages, 7 unread", which the exact name below rules out.
    await act(async () => answer(7));
    expect(tab('Messages')).toBeTruthy();
  });

  it('stops polling when it goes', async () => {
    const { unreadMessages, view } = showShell();
    await pass(0);
    view.unmount();
    await pass(UNREAD_POLL_MS * 3);
    expect(unreadMessages).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Home visit', 'houseVisit'],
    ['Book an appointment', 'clinic'],
  ])('"%s" on the home tab opens the Appointments tab and books a %s visit', async (button, kind) => {
    showShell();
    await pass(0);
    // Matches only the beginning of the name, since a button's accessible name may go on after its
    // title.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${button}`) }));
    expect(tab('Appointments')).toBeSelected();
    expect(mockStartBooking).toHaveBeenCalledWith(kind);
  });

  it('keeps every tab alive: coming back to Home does not load it again', async () => {
    const { home } = showShell();
    await pass(0);
    fireEvent.press(tab('Bills'));
    // The Appointments tab is in the tree while Bills is open, hence the query that includes
    // hidden elements.
    expect(screen.getByText('Diary tab', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(tab('Home'));
    expect(screen.getByText('Hello, there')).toBeTruthy();
    // A remounted Home would have asked for its data a second time.
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('syncs the medicine reminders when it opens and each time the app comes back, while it lives', async () => {
    const sync = jest.fn(async () => undefined);
    const maybeOf = jest
      .spyOn(MedicineReminders, 'maybeOf')
      .mockReturnValue({ sync, clear: async () => undefined } as unknown as MedicineReminders);
    try {
      const { view } = showShell();
      await pass(0);
      expect(sync).toHaveBeenCalledTimes(1);
      // Going to the background must not sync; only the return does.
      act(() => notifyLifecycle('paused'));
      expect(sync).toHaveBeenCalledTimes(1);
      act(() => notifyLifecycle('resumed'));
      expect(sync).toHaveBeenCalledTimes(2);
      // After unmounting, the shell must no longer listen, so the next resume leaves the count at
      // two.
      view.unmount();
      act(() => notifyLifecycle('resumed'));
      expect(sync).toHaveBeenCalledTimes(2);
    } finally {
      // Restored in finally because afterEach here resets only the timers; a failed expectation
      // would otherwise leave the spy in place for later tests.
      maybeOf.mockRestore();
    }
  });
});
