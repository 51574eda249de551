/*
 * Checks the patient page through what it renders: the menu a user's permissions allow, the card
 * of facts, the list of visits, and when that list is loaded again. `setUp` queues one promise per
 * load on a mocked repository, mounts the page and returns the mock, whose call count tells
 * whether a reload took place. Where a test moves on to another screen, that screen's static
 * `open` is replaced by a spy, and the value it resolves with stands for how the screen was
 * closed. Timers and the clock are faked, which keeps the patient's age the same whatever day the
 * tests run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/harness';
import { AppUser } from '../../models/AppUser';
import type { JsonObject } from '../../models/json';
import { Patient } from '../../models/Patient';
import { Treatment } from '../../models/Treatment';
import { ApiException } from '../../services/ApiClient';
import { AuthService } from '../../services/AuthService';
import { ClinicRepository } from '../../services/ClinicRepository';
import { Notifier } from '../../services/Notifier';
import { BookAppointmentScreen } from '../BookAppointmentScreen';
import { DictateVisitScreen } from '../DictateVisitScreen';
import { NewVisitScreen } from '../NewVisitScreen';
import { PatientScreen } from '../PatientScreen';

/**
 * Takes the user as an argument, because permissions differ from test to test and are read from
 * there.
 */
class FakeAuth extends Notifier {
  constructor(public user?: AppUser) {
    super();
  }
}

/**
 * A permission left out of `can` counts as refused, so `{ visits: true }` describes someone who
 * may neither book nor write.
 */
function userWith(can: Record<string, boolean>): AppUser {
  return AppUser.fromJson({ id: 7, name: 'Dr Meera Iyer', email: 'meera@clinic.in', roles: ['doctor'], clinics: [], can });
}

/**
 * The blood group is in lower case on purpose, so that the card has something to convert.
 */
const riya = Patient.fromJson({
  id: 42,
  full_name: 'Riya Sharma',
  phone: '98450 12345',
  gender: 'female',
  date_of_birth: '1990-03-15',
  blood_group: 'b+',
  city: 'Pune',
});

/**
 * `json` is spread last and may replace the id and the empty list, so a test states just the
 * fields it is about.
 */
function treatment(json: JsonObject): Treatment {
  return Treatment.fromJson({ id: 1, items: [], ...json });
}

/**
 * The defaults are built anew on each call, so no promise or list is shared between tests.
 */
function setUp({
  patient = riya,
  can = { book_appointments: true, write_visits: true },
  loads = [Promise.resolve([] as Treatment[])],
}: { patient?: Patient; can?: Record<string, boolean>; loads?: Promise<Treatment[]>[] } = {}) {
  const repo = { treatmentsForPatient: jest.fn() };
  // Queued promises are used up in order, one per load. After that the fallback below answers with
  // an empty list, so an unexpected extra load shows in the call count rather than as a crash.
  for (const load of loads) repo.treatmentsForPatient.mockReturnValueOnce(load);
  repo.treatmentsForPatient.mockResolvedValue([]);
  renderWithServices(<PatientScreen patient={patient} />, [
    [ClinicRepository, repo],
    [AuthService, new FakeAuth(userWith(can))],
  ]);
  return repo;
}

/** Lets answers arrive and animations run to their end. */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * Opens the app bar menu. Under fake timers Paper's menu drops its entries once timers run while
 * it is open (it never gets a measured layout here), so entries are pressed before time moves on.
 */
async function openMenu() {
  fireEvent.press(screen.getByLabelText('Show menu'));
  // An empty async `act` lets promise callbacks and renders finish without moving the fake clock,
  // which is what keeps the entries in place.
  await act(async () => {});
}

/** The words on screen, leaving out icon glyphs. */
const words = /[A-Za-z0-9]/;

describe('PatientScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Needs the fake timers installed just above. On this day someone born on 15 March 1990 has
    // already had the year's birthday, hence the 35 years expected below.
    jest.setSystemTime(new Date('2025-06-01T10:00:00+05:30'));
  });
  afterEach(() => {
    jest.useRealTimers();
    // Puts back the real `open` methods, which would otherwise stay replaced in the tests that
    // follow.
    jest.restoreAllMocks();
  });

  describe('menu', () => {
    it('is not there for a user who may neither book nor write visits', async () => {
      setUp({ can: { visits: true } });
      await settle();
      expect(screen.getByText('Riya Sharma')).toBeTruthy();
      expect(screen.queryByLabelText('Show menu')).toBeNull();
      // Dictation needs no permission.
      expect(screen.getByLabelText('Dictate visit')).toBeTruthy();
    });

    // Each permission is tried alone, with the other entry named as the one that must be absent;
    // this catches a menu that shows both as soon as it appears.
    it.each([
      ['book_appointments', 'Book appointment', 'Write visit'],
      ['write_visits', 'Write visit', 'Book appointment'],
    ])('holds only the entry a user with %s may use', async (permission, shown, hidden) => {
      setUp({ can: { [permission]: true } });
      await openMenu();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText(hidden)).toBeNull();
    });

    it('lists booking before writing a visit, and books for this patient without reloading', async () => {
      const book = jest.spyOn(BookAppointmentScreen, 'open').mockResolvedValue(undefined);
      const repo = setUp();
      await settle();
      await openMenu();
      // Matches come back in tree order, so comparing the array checks the order of the entries
      // and not just their presence.
      const entries = screen.getAllByText(/^(Book appointment|Write visit)$/).map((t) => t.props.children);
      expect(entries).toEqual(['Book appointment', 'Write visit']);
      fireEvent.press(screen.getByText('Book appointment'));
      await settle();
      expect(book).toHaveBeenCalledWith({ patient: riya });
      // The one call is the first load: a booking adds no written visit, so there is nothing to
      // fetch again.
      expect(repo.treatmentsForPatient).toHaveBeenCalledTimes(1);
    });
  });

  describe('facts', () => {
    it('shows the facts the record has, the age in years and the blood group in upper case', async () => {
      setUp();
      await settle();
      // The search is limited to the card, so the same words elsewhere on the page cannot satisfy
      // a check.
      const card = within(screen.getByTestId('patient-facts'));
      for (const text of ['Phone', '98450 12345', 'Age', '35 years', 'Gender', 'female', 'Blood group', 'B+', 'City', 'Pune']) {
        expect(card.getByText(text)).toBeTruthy();
      }
      // String matching is case-sensitive, so this rules out the raw value being shown beside the
      // converted one.
      expect(card.queryByText('b+')).toBeNull();
    });

    it('leaves the card empty for a record with only a name, and still lists the visits', async () => {
      const repo = setUp({
        patient: Patient.fromJson({ id: 5, full_name: 'Kabir Rao' }),
        loads: [Promise.resolve([treatment({ diagnosis: 'Caries' })])],
      });
      await settle();
      // Filtering by `words` passes over icon glyphs, so the card counts as empty when no readable
      // text is left in it.
      expect(within(screen.getByTestId('patient-facts')).queryAllByText(words)).toEqual([]);
      expect(repo.treatmentsForPatient).toHaveBeenCalledWith(5);
      expect(screen.getByText('Caries')).toBeTruthy();
    });
  });

  describe('visits', () => {
    it('says so when no visit is written up, and shows a server failure with "Try again"', async () => {
      // The first load takes the rejection and "Try again" takes the empty list, so seeing the
      // empty message also proves that a second request was made.
      setUp({ loads: [Promise.reject(new ApiException('Patient not found.', 404)), Promise.resolve([])] });
      await settle();
      expect(screen.getByText('Patient not found.')).toBeTruthy();
      fireEvent.press(screen.getByText('Try again'));
      await settle();
      expect(screen.getByText('No visits written up yet.')).toBeTruthy();
    });

    // In the first case 18:30 UTC on 4 May is midnight on 5 May at +05:30, so the date shown is
    // the local day, not the UTC one. An empty diagnosis falls back to "Visit" just as an absent
    // one does.
    it.each([
      [
        'diagnosis, date and doctor',
        { diagnosis: 'Root canal', issued_at: '2025-05-04T18:30:00Z', doctor: { name: 'Dr Meera Iyer' } },
        'Root canal',
        '5 May 2025 · Dr Meera Iyer',
      ],
      ['date only', { issued_at: '2025-01-09T10:00:00+05:30' }, 'Visit', '9 Jan 2025'],
      ['doctor only', { diagnosis: '', doctor: { name: 'Dr Arun' } }, 'Visit', 'Dr Arun'],
      ['neither date nor doctor', { diagnosis: 'Scaling' }, 'Scaling', ''],
    ])('titles and dates a visit with %s', async (_case, json, title, subtitle) => {
      setUp({ loads: [Promise.resolve([treatment(json)])] });
      await settle();
      // A closed visit is a button marked as not expanded. `getByRole` accepts a single match, so
      // this also proves that one visit was drawn.
      const card = within(screen.getByRole('button', { expanded: false }));
      expect(card.getByText(title)).toBeTruthy();
      const texts = card.queryAllByText(words).map((t) => t.props.children);
      // With neither date nor doctor the title must be the only text, with no blank second line or
      // lone separator.
      expect(texts).toEqual(subtitle === '' ? [title] : [title, subtitle]);
    });

    it('opens a visit on a tap: prescription rows with their summaries, then the notes', async () => {
      setUp({
        loads: [
          Promise.resolve([
            treatment({
              diagnosis: 'Pulpitis',
              notes: 'Review in a week.',
              items: [
                { id: 1, drug_name: 'Amoxicillin 500 mg', dosage: '1 tab', frequency: 'thrice daily', duration: '5 days' },
                { id: 2, drug_name: 'Chlorhexidine rinse', dosage: '', frequency: null },
              ],
            }),
          ]),
        ],
      });
      await settle();
      // Checked before the tap, so finding the heading afterwards shows that the tap revealed it.
      expect(screen.queryByText('Prescription')).toBeNull();
      fireEvent.press(screen.getByText('Pulpitis'));
      expect(screen.getByText('Prescription')).toBeTruthy();
      expect(screen.getAllByText('• ')).toHaveLength(2);
      expect(screen.getByText('Amoxicillin 500 mg')).toBeTruthy();
      // The three parts are joined with a dot. The second medicine has an empty dosage, a null
      // frequency and no duration, so it tests that such parts are dropped.
      expect(screen.getByText('1 tab · thrice daily · 5 days')).toBeTruthy();
      // A line with nothing to sum up shows its name alone.
      const second = screen.getByText('Chlorhexidine rinse').parent!.parent!;
      // The bullet has no letter or digit and is passed over by `words`, so the name alone remains
      // if no summary was drawn.
      expect(within(second).queryAllByText(words).map((t) => t.props.children)).toEqual(['Chlorhexidine rinse']);
      expect(screen.getByText('Review in a week.')).toBeTruthy();
      expect(screen.queryByText('No medicines or notes were written on this visit.')).toBeNull();
      fireEvent.press(screen.getByText('Pulpitis'));
      expect(screen.queryByText('Prescription')).toBeNull();
    });

    // The placeholder sentence needs both to be absent. Notes alone are enough to replace it, and
    // an empty note counts as none.
    it.each([
      ['notes only', { notes: 'Ice pack twice a day.' }, 'Ice pack twice a day.'],
      ['neither medicines nor notes', { notes: '' }, 'No medicines or notes were written on this visit.'],
    ])('opens a visit with %s', async (_case, json, text) => {
      setUp({ loads: [Promise.resolve([treatment(json)])] });
      await settle();
      fireEvent.press(screen.getByText('Visit'));
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('Prescription')).toBeNull();
    });
  });

  describe('reloading after another page', () => {
    // Found only in the second queued load, so "Extraction" on screen proves that a reload
    // happened and that its result was displayed.
    const saved = [Treatment.fromJson({ id: 2, diagnosis: 'Extraction', items: [] })];

    // Only a result of exactly true reloads; false and undefined both mean that nothing was saved,
    // whichever screen reports them.
    it.each([
      ['a saved visit', 'write' as const, true],
      ['a dictated visit that was saved', 'dictate' as const, true],
      ['leaving the visit form', 'write' as const, false],
      ['leaving the visit form by Back', 'write' as const, undefined],
      ['a dictation that reports false', 'dictate' as const, false],
      ['a dictation closed by Back', 'dictate' as const, undefined],
    ])('%s', async (_case, how, result) => {
      // The visit form resolves to a plain boolean, so its undefined case becomes false here,
      // while the dictation is given undefined as it is.
      const write = jest.spyOn(NewVisitScreen, 'open').mockResolvedValue(result === true);
      const dictate = jest.spyOn(DictateVisitScreen, 'open').mockResolvedValue(result);
      const repo = setUp({ loads: [Promise.resolve([]), Promise.resolve(saved)] });
      await settle();
      if (how === 'write') {
        await openMenu();
        fireEvent.press(screen.getByText('Write visit'));
      } else {
        fireEvent.press(screen.getByLabelText('Dictate visit'));
      }
      await settle();
      // The two screens are opened with different things: the visit form gets the whole patient,
      // the dictation just the name.
      if (how === 'write') expect(write).toHaveBeenCalledWith({ patient: riya });
      else expect(dictate).toHaveBeenCalledWith({ name: 'Riya Sharma' });
      // One call is the load on mounting, and a saved visit adds the second.
      expect(repo.treatmentsForPatient).toHaveBeenCalledTimes(result === true ? 2 : 1);
      expect(screen.queryByText('Extraction') !== null).toBe(result === true);
    });

    it('does nothing when the page is gone by the time the visit form returns', async () => {
      let finish!: (saved: boolean) => void;
      // The executor runs at once, so `finish` is set as soon as the promise is built and lets the
      // test choose when the form returns.
      jest.spyOn(NewVisitScreen, 'open').mockReturnValue(new Promise((resolve) => (finish = resolve)));
      const repo = { treatmentsForPatient: jest.fn().mockResolvedValue([]) };
      // Rendered by hand because this test needs the view for unmounting, and `setUp` returns only
      // the repository.
      const view = renderWithServices(<PatientScreen patient={riya} />, [
        [ClinicRepository, repo],
        [AuthService, new FakeAuth(userWith({ write_visits: true }))],
      ]);
      await openMenu();
      fireEvent.press(screen.getByText('Write visit'));
      view.unmount();
      // The form reports a saved visit, which would normally reload, but the page is already
      // unmounted, so the count must stay at the first load.
      await act(async () => finish(true));
      expect(repo.treatmentsForPatient).toHaveBeenCalledTimes(1);
    });
  });
});
