/*
 * Walks the consent page through its three steps: pick a patient, pick one of that patient's
 * visits, photograph the form and upload it. `openPage` renders an empty root with a fake
 * repository, opens the page over it and hands back both the repository and the promise that the
 * page closes with. `choose` and `tapVisit` then move one step on and let timers and promises run.
 * The shared `camera` is rebuilt before each test; a test that wants another answer from it sets
 * `give` before tapping a visit. A filed form closes the page with true, the phone's back with
 * undefined.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { deferred } from '../../../test/deferred';
import { fakePermissions } from '../../../test/fakePermissions';
import { FAILING_DISCARDS, fakePhotos } from '../../../test/fakePhotos';
import { renderWithServices } from '../../../test/harness';
import { Patient } from '../../models/Patient';
import { Treatment } from '../../models/Treatment';
import { PhotoRefused, setPhotos, type PhotoRequest } from '../../platform/photos';
import { ApiException } from '../../services/ApiClient';
import { ClinicRepository } from '../../services/ClinicRepository';
import { goBack } from '../../support/pages';
import { ConsentScreen } from '../ConsentScreen';

const riya = Patient.fromJson({ id: 1, full_name: 'Riya Sharma', phone: '98450 12345', date_of_birth: '1990-04-12' });
/**
 * No phone here, unlike Riya, so the row's second line has to come out empty.
 */
const arjun = Patient.fromJson({ id: 2, full_name: 'Arjun Nair' });

/**
 * The three visits differ in what is known: this one has diagnosis, day and doctor, the next only
 * a day, the last only a doctor. Card texts and the count of "Visit" titles below depend on
 * exactly this mix.
 */
const rootCanal = Treatment.fromJson({
  id: 31,
  diagnosis: 'Root canal, lower left',
  issued_at: '2025-06-02T10:30:00+05:30',
  doctor: { name: 'Dr. Vikram Iyer' },
});
const undiagnosed = Treatment.fromJson({ id: 32, issued_at: '2025-05-20T09:00:00+05:30' });
/**
 * The diagnosis is empty rather than missing, and has to be titled "Visit" all the same.
 */
const undated = Treatment.fromJson({ id: 33, diagnosis: '', doctor: { name: 'Dr. Ananya Rao' } });

const SEARCH = 'Search name or phone';

/**
 * Builds new mocks on each call, so call counts and queued answers never pass from one test to the
 * next. An answer queued with a `...Once` method is used up first; after it the defaults here
 * apply again, which the retry tests rely on.
 */
function fakeRepository() {
  return {
    patients: jest.fn(async (_query: { search?: string }): Promise<Patient[]> => [riya, arjun]),
    treatmentsForPatient: jest.fn(async (_id: number): Promise<Treatment[]> => [rootCanal, undiagnosed, undated]),
    uploadConsent: jest.fn(async (_id: number, _path: string): Promise<number> => 1),
  };
}

type FakeRepository = ReturnType<typeof fakeRepository>;

/**
 * Runs the timers waiting at this moment, then lets promises and renders finish inside `act`.
 * Timers that those start are left for the next call, so an animation that keeps renewing itself
 * cannot loop for ever. Needs fake timers.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** The camera: each test says what it gives; every request is kept, and every file discarded. */
let camera: { asked: PhotoRequest[]; give: () => Promise<string | undefined>; discarded: string[] };

/**
 * Returns `result` wrapped in an object on purpose: an async function that returned the bare
 * promise would wait for it, and `await openPage()` would then not finish until the page had
 * closed.
 */
async function openPage(repository: FakeRepository = fakeRepository()) {
  renderWithServices(<View />, [[ClinicRepository, repository]]);
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    // Kept, not awaited, because it settles only when the page closes.
    result = ConsentScreen.open();
  });
  await settle();
  return { repository, result };
}

const title = (text: string) => screen.getByRole('header', { name: text });
/**
 * Matches the name as whole words anywhere in the button's label, so other text in the label does
 * no harm. Like `title` and `visitCard`, it throws unless exactly one element fits, so a bare call
 * is already an assertion.
 */
const patientRow = (name: string) => screen.getByRole('button', { name: new RegExp(`\\b${name}\\b`) });
const visitCard = (name: RegExp) => screen.getByRole('button', { name });

async function choose(name: string) {
  fireEvent.press(patientRow(name));
  await settle();
}

/**
 * With the default fakes a single call carries the flow through camera and upload. Tests that stop
 * in between hold one of the two open with a deferred promise.
 */
async function tapVisit(name: RegExp) {
  fireEvent.press(visitCard(name));
  await settle();
}

describe('ConsentScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    camera = { asked: [], give: async () => '/photos/consent.jpg', discarded: [] };
    // Both functions look `camera` up when they are called, so a test can replace `give` after
    // this setup has run and still be heard.
    setPhotos({
      take: (request) => {
        camera.asked.push(request);
        return camera.give();
      },
      discard: async (path) => void camera.discarded.push(path),
    });
  });
  afterEach(() => jest.useRealTimers());

  describe('whose consent', () => {
    it('lists the register at once, and searches only when the search is sent, without blanks', async () => {
      const { repository } = await openPage();
      expect(title('Whose consent?')).toBeTruthy();
      // Comparing the whole list of calls also rules out a second load on opening.
      expect(repository.patients.mock.calls).toEqual([[{ search: '' }]]);
      expect(patientRow('Riya Sharma')).toBeTruthy();

      fireEvent.changeText(screen.getByPlaceholderText(SEARCH), '  arj ');
      await settle();
      // Still the one call from opening: typing alone must not reach the repository.
      expect(repository.patients).toHaveBeenCalledTimes(1);

      // Queued only now, since the load on opening would otherwise have used it up.
      repository.patients.mockResolvedValueOnce([]);
      fireEvent(screen.getByPlaceholderText(SEARCH), 'submitEditing');
      await settle();
      expect(repository.patients.mock.calls[1]).toEqual([{ search: 'arj' }]);
      expect(screen.getByText('No patient matches that.')).toBeTruthy();
    });

    it.each([
      ['the name with the phone under it', 'Riya Sharma', ['Riya Sharma', '98450 12345']],
      ['the name over an empty line without a phone', 'Arjun Nair', ['Arjun Nair', '']],
    ])('shows each patient as %s, and nothing else', async (_case, name, texts) => {
      await openPage();
      const row = patientRow(name);
      expect(within(row).queryAllByText(/.*/).map((text) => text.props.children)).toEqual(texts);
    });

    it('repeats the failed search with "Try again"', async () => {
      const repository = fakeRepository();
      await openPage(repository);
      // Comes after `openPage`, so the register itself loads and only the search for "meera"
      // fails. The retry then gets the default list, which is why Arjun's row proves that a new
      // request was made.
      repository.patients.mockRejectedValueOnce(new ApiException('The register is busy.'));
      fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'meera');
      fireEvent(screen.getByPlaceholderText(SEARCH), 'submitEditing');
      await settle();
      expect(screen.getByText('The register is busy.')).toBeTruthy();
      fireEvent.press(screen.getByText('Try again'));
      await settle();
      expect(repository.patients.mock.calls.at(-1)).toEqual([{ search: 'meera' }]);
      expect(patientRow('Arjun Nair')).toBeTruthy();
    });
  });

  describe('which visit', () => {
    it("lists the patient's visits: the diagnosis or \"Visit\", with the day and the doctor that are known", async () => {
      const { repository } = await openPage();
      await choose('Riya Sharma');
      expect(title('Which visit?')).toBeTruthy();
      expect(repository.treatmentsForPatient).toHaveBeenCalledWith(1);
      expect(screen.getByText('Root canal, lower left')).toBeTruthy();
      // The dot joins day and doctor only when both are known; the next two lines show each alone.
      // 10:30 at +05:30 is 05:00 UTC, so the day is 2 June in either zone.
      expect(screen.getByText('2 Jun 2025 · Dr. Vikram Iyer')).toBeTruthy();
      expect(screen.getByText('20 May 2025')).toBeTruthy();
      expect(screen.getByText('Dr. Ananya Rao')).toBeTruthy();
      // One for the missing diagnosis and one for the empty one. A string matches the whole text,
      // so the title "Which visit?" is not counted.
      expect(screen.getAllByText('Visit')).toHaveLength(2);
    });

    it('says so when the patient has no visit written up', async () => {
      const repository = fakeRepository();
      repository.treatmentsForPatient.mockResolvedValueOnce([]);
      await openPage(repository);
      await choose('Arjun Nair');
      expect(screen.getByText('No visits written up for Arjun Nair yet.')).toBeTruthy();
    });

    it('goes back to the register as it was with the arrow, and a second choice loads anew', async () => {
      const { repository } = await openPage();
      // Typed but never sent. The text must survive the trip to the visits and back, and the
      // register must not be fetched again.
      fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'riya');
      await choose('Riya Sharma');
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await settle();
      expect(title('Whose consent?')).toBeTruthy();
      expect(screen.getByDisplayValue('riya')).toBeTruthy();
      expect(repository.patients).toHaveBeenCalledTimes(1);
      await choose('Riya Sharma');
      // Twice for the same patient: visits are asked for on each choice, not kept from the last
      // one.
      expect(repository.treatmentsForPatient).toHaveBeenCalledTimes(2);
    });

    it("closes the page with the phone's back at either stage, with nothing", async () => {
      const { result } = await openPage();
      await choose('Riya Sharma');
      // `void` keeps the callback from returning a promise, which `act` would take as asynchronous
      // work to be awaited.
      act(() => void goBack());
      await settle();
      await expect(result).resolves.toBeUndefined();
    });
  });

  describe('filing the photograph', () => {
    // Only a count of 1 has its own wording; 0 and 2 share the plural. The number comes from the
    // upload's answer, not from counting pictures on the phone.
    it.each([
      [1, 'Consent filed.'],
      [2, '2 consent photos on file.'],
      [0, '0 consent photos on file.'],
    ])('takes one camera picture, uploads it to the visit, says how many are on file (%i) and closes with true', async (count, said) => {
      const repository = fakeRepository();
      repository.uploadConsent.mockResolvedValueOnce(count);
      const { result } = await openPage(repository);
      await choose('Riya Sharma');
      await tapVisit(/Root canal/);
      // The full list again, so a second request to the camera would fail. An infinite height
      // bounds nothing, which leaves the width as the only limit on size.
      expect(camera.asked).toEqual([{ source: 'camera', maxWidth: 2000, maxHeight: Infinity, quality: 85 }]);
      expect(repository.uploadConsent).toHaveBeenCalledWith(31, '/photos/consent.jpg');
      expect(screen.getByText(said)).toBeTruthy();
      // No timers run from here on, so the page must have closed within the settling already done.
      await expect(result).resolves.toBe(true);
    });

    it('leaves the visits as they were when the camera is cancelled', async () => {
      camera.give = async () => undefined;
      const { repository } = await openPage();
      await choose('Riya Sharma');
      await tapVisit(/Root canal/);
      expect(repository.uploadConsent).not.toHaveBeenCalled();
      expect(visitCard(/Root canal/)).toBeTruthy();
      // Neither a message nor an error may show. The pattern also covers the first title, "Whose
      // consent?", so this holds only while the visits are on screen.
      expect(screen.queryByText(/consent|went wrong/i)).toBeNull();
    });

    // An `ApiException` is shown in its own words; the text of any other error is kept from the
    // user behind a general sentence.
    it.each([
      ['the server refuses it', new ApiException('The picture is too large.'), 'The picture is too large.'],
      ['anything else fails', new TypeError('Network request failed'), 'Something went wrong.'],
    ])('spins while uploading, and when %s shows the visits again with why', async (_case, failure, said) => {
      const repository = fakeRepository();
      const upload = deferred<number>();
      repository.uploadConsent.mockReturnValueOnce(upload.promise);
      const { result } = await openPage(repository);
      await choose('Riya Sharma');
      await tapVisit(/Root canal/);
      expect(screen.getByTestId('consent-uploading')).toBeTruthy();
      // The spinner takes the place of the cards, so no visit can be tapped while an upload runs.
      expect(screen.queryByText('Root canal, lower left')).toBeNull();

      await act(async () => upload.reject(failure));
      await settle();
      expect(screen.getByText(said)).toBeTruthy();
      expect(screen.queryByTestId('consent-uploading')).toBeNull();
      expect(title('Which visit?')).toBeTruthy();
      // The form can be filed again.
      await tapVisit(/Root canal/);
      // The deferred answer is used up, so this second upload gets the default 1. `result` must
      // have stayed open through the failure to give true now.
      expect(repository.uploadConsent).toHaveBeenCalledTimes(2);
      await expect(result).resolves.toBe(true);
    });

    it('comes back to the same patient\'s visits when the upload fails after the back arrow', async () => {
      const repository = fakeRepository();
      const upload = deferred<number>();
      repository.uploadConsent.mockReturnValueOnce(upload.promise);
      await openPage(repository);
      await choose('Riya Sharma');
      await tapVisit(/Root canal/);
      // Pressed while the upload is still open; its failure later has to bring the visits back.
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await settle();

      await act(async () => upload.reject(new ApiException('The picture is too large.')));
      await settle();
      expect(screen.getByText('The picture is too large.')).toBeTruthy();
      expect(title('Which visit?')).toBeTruthy();
      expect(visitCard(/Root canal/)).toBeTruthy();
      // A single call, so the visits shown again are the ones already loaded.
      expect(repository.treatmentsForPatient.mock.calls).toEqual([[1]]);
      await tapVisit(/Root canal/);
      expect(repository.uploadConsent.mock.calls.at(-1)).toEqual([31, '/photos/consent.jpg']);
    });

    it.each([
      ['on the phone, with "Settings" to turn it on', true],
      ['in the browser, which has no settings page, without it', false],
    ])('says when the camera is switched off for the app %s, and leaves the visits as they were', async (_case, settingsPage) => {
      const perms = fakePermissions({});
      perms.canOpenAppSettings = settingsPage;
      // Being async, this turns the throw into a rejected promise, the way a refusal reaches the
      // page from `take`.
      camera.give = async () => {
        throw new PhotoRefused('camera');
      };
      const { repository } = await openPage();
      await choose('Riya Sharma');
      await tapVisit(/Root canal/);
      expect(screen.getByText('The camera is switched off for this app.')).toBeTruthy();
      expect(repository.uploadConsent).not.toHaveBeenCalled();
      expect(visitCard(/Root canal/)).toBeTruthy();
      const settings = screen.queryByRole('button', { name: 'Settings' });
      // The button must be there exactly when the platform can open its settings; the message
      // shows in both cases.
      expect(settings !== null).toBe(settingsPage);
      if (settings) {
        fireEvent.press(settings);
        expect(perms.openAppSettings).toHaveBeenCalledTimes(1);
      }
    });

    it.each([
      ['filed', (upload: ReturnType<typeof deferred<number>>) => upload.resolve(1)],
      ['refused', (upload: ReturnType<typeof deferred<number>>) => upload.reject(new ApiException('The picture is too large.'))],
    ])('deletes the picture once its upload has answered (%s), not before', async (_case, answer) => {
      const repository = fakeRepository();
      const upload = deferred<number>();
      repository.uploadConsent.mockReturnValueOnce(upload.promise);
      await openPage(repository);
      await choose('Riya Sharma');
      await tapVisit(/Root canal/);
      // The upload is still open here, and deleting the file now could take it away while it is
      // being sent.
      expect(camera.discarded).toEqual([]);
      await act(async () => answer(upload));
      await settle();
      expect(camera.discarded).toEqual(['/photos/consent.jpg']);
    });

    it('deletes a picture that comes back after the page has closed, and uploads nothing', async () => {
      const late = deferred<string | undefined>();
      // Holds the picture back until the page is gone. The path differs from the default one, so
      // the discard seen at the end can only be this picture.
      camera.give = () => late.promise;
      const { repository, result } = await openPage();
      await choose('Riya Sharma');
      await tapVisit(/Root canal/);
      act(() => void goBack());
      await settle();
      await expect(result).resolves.toBeUndefined();
      await act(async () => late.resolve('/photos/late.jpg'));
      expect(repository.uploadConsent).not.toHaveBeenCalled();
      expect(camera.discarded).toEqual(['/photos/late.jpg']);
    });

    it.each(FAILING_DISCARDS)('a delete that %s holds nothing up: the page says so and closes', async (_case, failing) => {
      // Changes only how the delete ends. Message and result must match those of a normal filing,
      // so neither may depend on the delete succeeding.
      fakePhotos('/photos/consent.jpg').discarding = failing;
      const { result } = await openPage();
      await choose('Riya Sharma');
      await tapVisit(/Root canal/);
      expect(screen.getByText('Consent filed.')).toBeTruthy();
      await expect(result).resolves.toBe(true);
    });
  });
});
