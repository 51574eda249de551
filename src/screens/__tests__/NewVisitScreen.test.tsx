/*
 * Walks the four-step visit form, from visit details through examination and prescription to the
 * invoice, with a fake repository and a signed-in doctor. The open helper registers both, opens
 * the form over a blank page and returns the promise that tells whether a visit was saved. The
 * tests move along with press, which presses a named button and then lets timers and promises run.
 * Photo tests install their fake before opening the camera or gallery and check which files are
 * deleted, and when.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, View } from 'react-native';

import { deferred } from '../../../test/deferred';
import { fakePhotos } from '../../../test/fakePhotos';
import { renderWithServices } from '../../../test/harness';
import { Appointment } from '../../models/Appointment';
import { AppUser } from '../../models/AppUser';
import { DictationConfig } from '../../models/DictationConfig';
import { InvoiceLine } from '../../models/InvoiceLine';
import { parseJson, type JsonObject } from '../../models/json';
import { PackageOptions } from '../../models/PackageOptions';
import { Patient } from '../../models/Patient';
import { ApiException } from '../../services/ApiClient';
import { AuthService } from '../../services/AuthService';
import { ClinicRepository } from '../../services/ClinicRepository';
import { Notifier } from '../../services/Notifier';
import { setUses24HourClock } from '../../platform/clock';
import { PhotoRefused, setPhotos, type PhotoRequest } from '../../platform/photos';
import { goBack } from '../../support/pages';
import { NewVisitScreen } from '../NewVisitScreen';

/**
 * Stands in for the auth service with nothing but a user on top of Notifier. The user's id, 3,
 * matches the doctor and the default doctor in config, which is how the first step comes to show
 * Dr. Meera Iyer.
 */
class FakeAuth extends Notifier {
  user = AppUser.fromJson({ id: 3, name: 'Dr. Meera Iyer', email: 'meera@clinic.in', roles: ['doctor'], clinics: [], can: { add_patients: true } });
}

const ASHA = new Patient({ id: 41, fullName: 'Asha Verma', phone: '98765 43210', medicalHistory: 'Diabetic', wasReferred: false });

/**
 * Builds the options from server-style JSON, so the model's own parsing is used too. The extra
 * keys are spread last and replace the defaults of the same name.
 */
function config(extra: JsonObject = {}): DictationConfig {
  return DictationConfig.fromJson({
    diagnosis_options: [{ label: 'Tooth pain', value: 'tooth_pain' }],
    frequencies: [{ label: 'Twice a day', value: '1-0-1' }],
    durations: [{ label: '5 days', value: '5d' }],
    doctors: [{ id: 3, name: 'Dr. Meera Iyer' }],
    instruction_options: ['Avoid hot drinks'],
    can_invoice: true,
    currency_symbol: '₹',
    default_doctor_id: 3,
    ...extra,
  });
}

/**
 * Takes the options as a promise, not a value, so a test can hand in one that fails. The other
 * calls succeed at once.
 */
function fakeRepository(options: Promise<DictationConfig>, appointments: Appointment[] = []) {
  return {
    visitOptions: jest.fn(() => options),
    appointments: jest.fn(async () => appointments),
    packageOptions: jest.fn(async () => new PackageOptions()),
    invoiceLines: jest.fn(async () => [new InvoiceLine({ description: 'Filling', quantity: 1, unitPrice: 800 })]),
    saveVisit: jest.fn(async () => 77),
    attachPhoto: jest.fn(async () => undefined),
    uploadConsent: jest.fn(async () => 1),
  };
}

/**
 * Runs the timers waiting now and lets promises settle; timers set during the run wait for the
 * next call.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * Pass null for a form without a patient. Passing undefined would bring in the default, ASHA, so
 * null is the way to say "none" and is turned into undefined for the screen.
 */
async function open(
  options: Promise<DictationConfig> = Promise.resolve(config()),
  patient: Patient | null = ASHA,
  appointments: Appointment[] = [],
) {
  const repository = fakeRepository(options, appointments);
  renderWithServices(<View />, [
    [ClinicRepository, repository],
    [AuthService, new FakeAuth()],
  ]);
  let result!: Promise<boolean>;
  await act(async () => {
    result = NewVisitScreen.open({ patient: patient ?? undefined });
  });
  await settle();
  // Wrapped in an object so that awaiting open doesn't also wait for the form to close.
  return { repository, result };
}

/**
 * Needs exactly one button with that name, as getByRole throws on none or several. That is why the
 * second step's "Back" is pressed another way.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

describe('NewVisitScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows where it is in the steps, with the patient and their medical history first', async () => {
    await open();
    expect(screen.getByText('Step 1 of 4 · Visit')).toBeTruthy();
    expect(screen.getByText('Patient, medical history, complaint and consent')).toBeTruthy();
    // The button's name joins the label, the patient's name and the phone number, so one check
    // covers all three.
    expect(screen.getByRole('button', { name: 'Patient, Asha Verma 98765 43210' })).toBeTruthy();
    expect(screen.getByText('Medical history: Diabetic')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Doctor, Dr. Meera Iyer' })).toBeTruthy();
    // Only the app bar's arrow goes back from the first step.
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);
    await press('Next');
    expect(screen.getByText('Step 2 of 4 · Examination')).toBeTruthy();
    expect(screen.getByText('Chart, treatment plan, soft tissue and TMJ')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Chart', checked: true })).toBeTruthy();
    // At the second step there is another "Back" besides the app bar's arrow. The last match is
    // pressed, and it returns to the step before without closing the form.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await settle();
    expect(screen.getByText('Step 1 of 4 · Visit')).toBeTruthy();
  });

  it('asks for the patient when opened without one', async () => {
    // The undefined keeps the default options; the null leaves the patient out.
    await open(undefined, null);
    await press('Next');
    expect(screen.getByText('Pick who the visit is for.')).toBeTruthy();
    expect(screen.getByText('Step 1 of 4 · Visit')).toBeTruthy();
  });

  // The server's own words are shown as they are, while an unexpected error gives way to a general
  // sentence.
  it.each([
    [new ApiException('You may not write up visits here.'), 'You may not write up visits here.'],
    [new Error('unreadable'), 'Something went wrong.'],
  ])('shows why the options did not load, with no buttons', async (failure, text) => {
    await open(Promise.reject(failure));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it('prices on the way to the invoice, and saves from it, closing with true', async () => {
    const { repository, result } = await open();
    await press('Next');
    await press('Next');
    expect(screen.getByText('Step 3 of 4 · Prescription')).toBeTruthy();
    expect(screen.getByPlaceholderText('Anything this patient needs telling')).toBeTruthy();
    // Leaving the prescription step is what asks for the invoice lines, and it does so once,
    // before the invoice is shown.
    await press('Next');
    expect(repository.invoiceLines).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Step 4 of 4 · Invoice')).toBeTruthy();
    await press('Save the visit');
    expect(repository.saveVisit).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe(true);
    expect(screen.getByText('Visit written up.')).toBeTruthy();
  });

  it('hides the buttons while the keyboard is up', async () => {
    await open();
    act(() => {
      // Emitted by hand, since the tests have no real keyboard to open.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 400, width: 360, height: 300 } });
    });
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
  });

  it('photographs consent pages from the sheet the switch opens, and switching off forgets them', async () => {
    const asked: PhotoRequest[] = [];
    // The request is recorded before the path is built, so the length is already 1 for the first
    // photo and the paths run /pages/1.jpg, /pages/2.jpg.
    setPhotos({ take: async (request) => (asked.push(request), `/pages/${asked.length}.jpg`), discard: async () => undefined });
    const { repository } = await open();
    expect(screen.getByText("Record the patient's consent for this visit.")).toBeTruthy();
    // Matched by its beginning, because the switch's name may go on after these words.
    fireEvent.press(screen.getByRole('switch', { name: /^Consent on file/ }));
    await settle();
    await press('Pick from the gallery');
    // The width is limited but the height is not, so a tall page is not shrunk to fit a height.
    expect(asked).toEqual([{ source: 'gallery', maxWidth: 2000, maxHeight: Infinity, quality: 85 }]);
    expect(screen.getByText('1 photograph of the signed form.')).toBeTruthy();
    await press('Add another page');
    await press('Photograph the form');
    expect(screen.getByText('2 photographs of the signed form.')).toBeTruthy();
    await press('Remove consent page 1');
    expect(screen.getByText('1 photograph of the signed form.')).toBeTruthy();
    // The same switch again, now turning consent off. One page is still held at this point, and it
    // must go with the switch.
    fireEvent.press(screen.getByRole('switch', { name: /^Consent on file/ }));
    await settle();
    expect(screen.getByText("Record the patient's consent for this visit.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add another page' })).toBeNull();
    void repository;
  });

  it('deletes a tooth picture the sheet takes off, and every picture left when the form is closed unsaved', async () => {
    // Answers in the order the pictures are asked for: the consent page first, then the two tooth
    // pictures.
    const camera = fakePhotos('/pages/1.jpg', '/teeth/1.jpg', '/teeth/2.jpg');
    const { result, repository } = await open();
    fireEvent.press(screen.getByRole('switch', { name: /^Consent on file/ }));
    await settle();
    await press('Pick from the gallery');
    await press('Next');
    fireEvent.press(screen.getByTestId('tooth-3'));
    await settle();
    // Two pictures, so that one can be removed in the sheet while the other is still there when
    // the form closes.
    for (let i = 0; i < 2; i += 1) {
      await press('Oral camera');
      await press('Take a picture');
    }
    await press('Remove Oral picture 1');
    // Removed pictures are deleted straight away, without waiting for the sheet or the form to
    // close.
    expect(camera.discarded).toEqual(['/teeth/1.jpg']);
    await press('Done');

    act(() => void goBack());
    // A single round would run just the timers already waiting, and closing sets more as the page
    // slides.
    for (let i = 0; i < 30; i += 1) await settle();
    await expect(result).resolves.toBe(false);
    expect(repository.saveVisit).not.toHaveBeenCalled();
    // Closing adds the remaining tooth picture and then the consent page. The one removed earlier
    // appears once, so it isn't deleted a second time.
    expect(camera.discarded).toEqual(['/teeth/1.jpg', '/teeth/2.jpg', '/pages/1.jpg']);
  });

  it('deletes a consent page photographed after the form has closed', async () => {
    // The camera is still open, so to speak, when the form closes: its answer is held back until
    // the test gives it. With no form to keep the page, the file must be deleted on arrival.
    const late = deferred<string | undefined>();
    const camera = fakePhotos(late.promise);
    const { result } = await open();
    fireEvent.press(screen.getByRole('switch', { name: /^Consent on file/ }));
    await settle();
    await press('Photograph the form');
    act(() => void goBack());
    for (let i = 0; i < 30; i += 1) await settle();
    await expect(result).resolves.toBe(false);
    await act(async () => late.resolve('/pages/late.jpg'));
    expect(camera.discarded).toEqual(['/pages/late.jpg']);
  });

  it('says so when the camera is switched off for the app, and keeps the pages it had', async () => {
    // The gallery takes the first answer and the camera meets the refusal, so one page is already
    // held when it comes.
    fakePhotos('/pages/1.jpg', new PhotoRefused('camera'));
    await open();
    fireEvent.press(screen.getByRole('switch', { name: /^Consent on file/ }));
    await settle();
    await press('Pick from the gallery');
    await press('Add another page');
    await press('Photograph the form');
    expect(screen.getByText('The camera is switched off for this app.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByText('1 photograph of the signed form.')).toBeTruthy();
  });

  it('keeps what is typed in the other medicines when one above them is removed', async () => {
    await open();
    await press('Next');
    await press('Next');
    for (const name of ['Amoxicillin', 'Ibuprofen', 'Chlorhexidine']) {
      await press('Add medicine');
      const fields = screen.getAllByPlaceholderText('Medicine');
      // The new row comes last, so the last field is the one to fill; the earlier rows keep their
      // names.
      fireEvent.changeText(fields[fields.length - 1], name);
    }
    await press('Remove medicine 2');
    // Removing the middle row must leave the third row's text with the third row. Were the rows
    // told apart by position, Chlorhexidine could lose its text to the row that moved up.
    expect(screen.getAllByPlaceholderText('Medicine').map((f) => f.props.value)).toEqual(['Amoxicillin', 'Chlorhexidine']);
    // A new medicine shows empty choices.
    expect(screen.getAllByRole('button', { name: 'Frequency' })).toHaveLength(2);
  });

  it('shows no warning for a patient without a medical history', async () => {
    await open(undefined, new Patient({ id: 9, fullName: 'Ravi Kumar', wasReferred: false }));
    expect(screen.queryByText(/^Medical history: /)).toBeNull();
  });

  describe("today's appointments, at their times as the phone's clock is set", () => {
    // Goes through JSON text so the appointment is read as a server answer would be. The date is
    // fixed, which is fine because the fake repository returns the list whatever day is asked for.
    const today = (id: number, status: string, label: string, at: string) =>
      Appointment.fromJson(parseJson(JSON.stringify({ id, status, status_label: label, scheduled_at: `2026-03-10T${at}:00` })) as JsonObject);
    // The clock setting lives outside the component and would carry over into later tests if it
    // were not put back.
    afterEach(() => setUses24HourClock(undefined));

    // The times test the awkward spots: 09:05 loses its leading zero on the 12-hour clock, 14:30
    // becomes 2:30 PM, and midnight is 12:00 AM there but 00:00 on the 24-hour clock.
    it.each([
      ['12-hour', false, ['9:05 AM · Checked in', '2:30 PM · Confirmed', '12:00 AM · Requested']],
      ['24-hour', true, ['09:05 · Checked in', '14:30 · Confirmed', '00:00 · Requested']],
    ])('on the %s clock', async (_clock, twentyFour, entries) => {
      setUses24HourClock(twentyFour);
      await open(undefined, ASHA, [
        today(5, 'checked_in', 'Checked in', '09:05'),
        today(6, 'confirmed', 'Confirmed', '14:30'),
        today(7, 'requested', 'Requested', '00:00'),
      ]);
      // The checked-in one is the visit being written up.
      await press(`Appointment, ${entries[0]}`);
      // Three appointments and the walk-in entry make four.
      expect(screen.getAllByRole('radio')).toHaveLength(4);
      for (const entry of ['Walk-in, no appointment', ...entries]) expect(screen.getByRole('radio', { name: entry })).toBeTruthy();
      expect(screen.getByRole('radio', { name: entries[0], checked: true })).toBeTruthy();
    });
  });
});
