/*
 * Drives the review page shown for a visit draft, from opening to the body that is saved. open
 * renders the page over a mocked repository and returns that repository with the promise of how
 * the page closes: true after a save, false after Back. Tests act through press and choose, which
 * find controls by their accessible names, and then read the saved draft through sent. The options
 * come in as a promise, so a test can have them arrive, fail or stay pending. Fake timers are
 * needed throughout, since settle runs the pending ones.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { deferred } from '../../../test/deferred';
import { renderWithServices } from '../../../test/harness';
import { DictationConfig } from '../../models/DictationConfig';
import type { JsonObject } from '../../models/json';
import { VisitDraft } from '../../models/VisitDraft';
import { ApiException } from '../../services/ApiClient';
import { ClinicRepository } from '../../services/ClinicRepository';
import { goBack } from '../../support/pages';
import { VisitReviewScreen } from '../VisitReviewScreen';

/**
 * Extra fields are spread last and so can replace a default list or add an examination.
 */
function config(extra: JsonObject = {}): DictationConfig {
  return DictationConfig.fromJson({
    diagnosis_options: [
      { label: 'Tooth pain', value: 'tooth_pain' },
      { label: 'Swelling', value: 'swelling' },
    ],
    frequencies: [
      { label: 'Twice a day', value: '1-0-1' },
      { label: 'Once at night', value: '0-0-1' },
    ],
    durations: [{ label: '5 days', value: '5d' }],
    doctors: [
      { id: 3, name: 'Dr. Meera Iyer' },
      { id: 4, name: 'Dr. Rohan Shah' },
    ],
    ...extra,
  });
}

/**
 * Spread into config to turn the default dental clinic into a physiotherapy one, which gives the
 * page its Examination section.
 */
const PHYSIO = { examination: { body: {} }, charts_teeth: false };

/** A dictated draft with everything the review does not show filled in. */
function dictated(extra: JsonObject = {}): VisitDraft {
  // The chart, soft tissue and TMJ findings have no section on the page, so they show whether
  // saving passes on what the user cannot see.
  const draft = VisitDraft.fromJson({
    patient_id: 41,
    doctor_id: 3,
    appointment_id: 900,
    diagnosis: ['tooth_pain'],
    diagnosis_other: 'Bleeding gums',
    notes: 'Warm salt water rinse',
    items: [
      { drug_name: 'Amoxicillin 500', frequency: '1-0-1', duration: '5d', instructions: 'After food', inventory_item_id: 12, quantity: 15 },
      { drug_name: 'Ibuprofen 400', frequency: '0-0-1', duration: '5d' },
    ],
    dental_chart: { teeth: { '19': 'decayed' } },
    soft_tissue_exam: { tongue: 'normal' },
    tmj_exam: { clicking: true },
    ...extra,
  });
  // These two are set on the draft itself, not read from the JSON. With no separate examination
  // words, heardWords is what gets sent as heard_examination.
  draft.heardWords = 'pain in the lower left molar';
  draft.dictated = true;
  return draft;
}

/**
 * The promise is handed in rather than made here, so the caller decides when and how the options
 * load ends.
 */
function fakeRepository(options: Promise<DictationConfig>) {
  return {
    visitOptions: jest.fn(() => options),
    saveVisit: jest.fn(async (_draft: VisitDraft) => 77),
  };
}

async function settle() {
  await act(async () => {
    // Runs the timers waiting now but not those they start in turn, so something that keeps
    // rescheduling itself cannot loop forever.
    jest.runOnlyPendingTimers();
  });
}

async function open(draft: VisitDraft = dictated(), options: Promise<DictationConfig> = Promise.resolve(config())) {
  const repository = fakeRepository(options);
  renderWithServices(<View />, [[ClinicRepository, repository]]);
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark.
  let result!: Promise<boolean>;
  await act(async () => {
    result = VisitReviewScreen.open(draft);
  });
  await settle();
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited along with open, and the test would hang until the page closed.
  return { repository, result };
}

const press = async (name: string) => {
  // A drop-down's name is its label and current value, such as "Doctor, Dr. Meera Iyer", or the
  // label alone when it is empty and has no prompt.
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/** Picks an entry of the open drop-down's sheet. */
const choose = async (name: string) => {
  fireEvent.press(screen.getByRole('radio', { name }));
  await settle();
};

/** What the last save sent. */
const sent = (repository: ReturnType<typeof fakeRepository>): JsonObject => {
  // The mock keeps a reference to the draft, not a snapshot, so toJson gives its state at the time
  // of asking. Call this before anything changes the draft again.
  const calls = repository.saveVisit.mock.calls;
  return calls[calls.length - 1][0].toJson();
};

/**
 * A function, so that each check looks the button up afresh after the page has rendered again.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save the visit' });

describe('VisitReviewScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a dental clinic only the complaint, notes, prescription and doctor, and saves the rest as dictated', async () => {
    const { repository, result } = await open();
    // Comparing the full list of headers also proves that no further section is shown and that the
    // order holds.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Review the visit',
      'Chief complaint',
      'Notes',
      'Prescription',
      'Doctor',
    ]);
    expect(screen.queryByText('Physiotherapy examination')).toBeNull();
    expect(screen.getByDisplayValue('Warm salt water rinse')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Doctor, Dr. Meera Iyer' })).toBeTruthy();

    await press('Save the visit');
    // The whole body is compared, so a field lost or added on the way through the page fails here,
    // including the stock item and quantity of the first medicine.
    expect(sent(repository)).toEqual({
      patient_id: 41,
      doctor_id: 3,
      appointment_id: 900,
      diagnosis: ['tooth_pain'],
      diagnosis_other: 'Bleeding gums',
      notes: 'Warm salt water rinse',
      items: [
        { drug_name: 'Amoxicillin 500', frequency: '1-0-1', duration: '5d', instructions: 'After food', inventory_item_id: 12, quantity: 15 },
        { drug_name: 'Ibuprofen 400', frequency: '0-0-1', duration: '5d' },
      ],
      dental_chart: { teeth: { '19': 'decayed' } },
      soft_tissue_exam: { tongue: 'normal' },
      tmj_exam: { clicking: true },
      heard_examination: 'pain in the lower left molar',
      dictated: true,
      invoice_raise: true,
      invoice_items: [],
      invoice_pay_now: false,
    });
    await expect(result).resolves.toBe(true);
    expect(screen.getByText('Visit written up.')).toBeTruthy();
  });

  it('gives a physiotherapy clinic its examination with what was heard', async () => {
    const draft = dictated();
    // The heard pieces are joined with a semicolon and a space into one line.
    draft.heardExamination = ['pain 6 of 10', 'worse on bending'];
    await open(draft, Promise.resolve(config(PHYSIO)));
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Review the visit',
      'Chief complaint',
      'Examination',
      'Notes',
      'Prescription',
      'Doctor',
    ]);
    expect(screen.getByText('Heard: pain 6 of 10; worse on bending')).toBeTruthy();
  });

  it('leaves out the heard line when nothing of the examination was heard', async () => {
    // The draft still has heardWords, so this shows that the general transcript is not put under
    // the examination.
    await open(dictated(), Promise.resolve(config(PHYSIO)));
    expect(screen.getByRole('header', { name: 'Examination' })).toBeTruthy();
    expect(screen.queryByText(/^Heard:/)).toBeNull();
  });

  it.each([
    ['trimmed', '  Ice the knee twice a day \n', 'Ice the knee twice a day'],
    ['left out when only blanks', ' \n  ', undefined],
  ])('sends the notes %s', async (_case, typed, notes) => {
    const { repository } = await open();
    fireEvent.changeText(screen.getByDisplayValue('Warm salt water rinse'), typed);
    await press('Save the visit');
    expect(sent(repository).notes).toBe(notes);
    // Reading a missing field gives undefined too, so this second check makes sure that blank
    // notes leave the key out altogether.
    expect('notes' in sent(repository)).toBe(notes !== undefined);
  });

  it('saves without a medicine taken off', async () => {
    const { repository } = await open();
    await press('Remove Amoxicillin 500');
    expect(screen.queryByText('Amoxicillin 500')).toBeNull();
    expect(screen.getByText('Ibuprofen 400')).toBeTruthy();
    await press('Save the visit');
    // The remaining medicine keeps its own fields, so removal takes out the right row and does not
    // shift values between rows.
    expect(sent(repository).items).toEqual([{ drug_name: 'Ibuprofen 400', frequency: '0-0-1', duration: '5d' }]);
  });

  it('shows "Nothing prescribed." when every medicine is taken off and sends an empty list', async () => {
    const { repository } = await open();
    await press('Remove Amoxicillin 500');
    await press('Remove Ibuprofen 400');
    expect(screen.getByText('Nothing prescribed.')).toBeTruthy();
    await press('Save the visit');
    // The key is still sent, as an empty list, unlike blank notes, which are left out.
    expect(sent(repository).items).toEqual([]);
  });

  it('keeps a doctor the options do not list unless another is picked', async () => {
    const { repository } = await open(dictated({ doctor_id: 99 }));
    // Doctor 99 is not among the options, so the drop-down shows its prompt although the draft
    // holds an id. Saving must not take that prompt for "no doctor".
    expect(screen.getByRole('button', { name: 'Doctor, Pick the doctor' })).toBeTruthy();
    await press('Save the visit');
    expect(sent(repository).doctor_id).toBe(99);
  });

  it('saves the doctor picked on the page', async () => {
    const { repository } = await open(dictated({ doctor_id: 99 }));
    await press('Doctor, Pick the doctor');
    await choose('Dr. Rohan Shah');
    expect(screen.getByRole('button', { name: 'Doctor, Dr. Rohan Shah' })).toBeTruthy();
    await press('Save the visit');
    expect(sent(repository).doctor_id).toBe(4);
  });

  // Both values are in the clinic's lists, so each row below makes just one of them unlisted.
  const LISTED = { drug_name: 'Paracetamol 650', frequency: '1-0-1', duration: '5d' };
  it.each([
    ['an unlisted frequency is sent as it came', { ...LISTED, frequency: 'SOS' }, 'Frequency', undefined, { ...LISTED, frequency: 'SOS' }],
    ['an unlisted frequency gives way to a chosen one', { ...LISTED, frequency: 'SOS' }, 'Frequency', 'Once at night', { ...LISTED, frequency: '0-0-1' }],
    ['an unlisted duration is sent as it came', { ...LISTED, duration: 'until review' }, 'Duration', undefined, { ...LISTED, duration: 'until review' }],
    ['an unlisted duration gives way to a chosen one', { ...LISTED, duration: 'until review' }, 'Duration', '5 days', { ...LISTED, duration: '5d' }],
  ])('%s', async (_case, medicine, field, pick, expected) => {
    const { repository } = await open(dictated({ items: [medicine] }));
    // The drop-down opens empty on a value the clinic does not list.
    expect(screen.getByRole('button', { name: field })).toBeTruthy();
    // Rows without a pick save untouched, which shows that the empty drop-down does not wipe the
    // value underneath.
    if (pick !== undefined) {
      await press(field);
      await choose(pick);
      expect(screen.getByRole('button', { name: `${field}, ${pick}` })).toBeTruthy();
    }
    await press('Save the visit');
    expect(sent(repository).items).toEqual([expected]);
  });

  it.each([
    [new ApiException('You may not write up visits here.'), 'You may not write up visits here.'],
    [new Error('unreadable'), 'Something went wrong.'],
  ])('shows why the options did not load and still saves the draft with its own notes, trimmed', async (failure, text) => {
    // The sections that need the options are absent here, so the notes come straight from the
    // draft. They are trimmed all the same, although nobody edited them.
    const { repository, result } = await open(dictated({ notes: '  Rest for two days  ' }), Promise.reject(failure));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Chief complaint' })).toBeNull();
    await press('Save the visit');
    expect(sent(repository).notes).toBe('Rest for two days');
    await expect(result).resolves.toBe(true);
  });

  it('sends the draft with its own notes, trimmed, when saved while the options still load', async () => {
    // This promise is never settled, so the page stays in its loading state for the whole test and
    // the save cannot be waiting for the options.
    const { repository, result } = await open(dictated({ notes: ' Rest ' }), deferred<DictationConfig>().promise);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await press('Save the visit');
    expect(sent(repository).notes).toBe('Rest');
    await expect(result).resolves.toBe(true);
  });

  it.each([
    ['the server refuses it', new ApiException('The visit date is locked.'), 'The visit date is locked.'],
    ['anything else goes wrong', new TypeError('Network request failed'), 'Something went wrong. Please try again.'],
  ])('when %s, gives the button back, says why and keeps every correction', async (_case, failure, text) => {
    const draft = dictated();
    const { repository, result } = await open(draft);
    // Keeps the save open long enough to see the busy button. It replaces the first call only, so
    // the second save gets the default answer and succeeds.
    const answer = deferred<number>();
    repository.saveVisit.mockImplementationOnce(() => answer.promise);

    fireEvent.changeText(screen.getByDisplayValue('Warm salt water rinse'), 'Soft food only');
    await press('Remove Amoxicillin 500');
    // With Amoxicillin gone there is one frequency drop-down left, the one of Ibuprofen, so the
    // name is unambiguous.
    await press('Frequency, Once at night');
    await choose('Twice a day');
    await press('Save the visit');
    // Busy and disabled together, so a second press cannot send the visit twice while the first is
    // under way.
    expect(saveButton()).toBeBusy();
    expect(saveButton()).toBeDisabled();

    // Rejected inside act so that the page has handled the failure and rendered before the checks.
    await act(async () => {
      answer.reject(failure);
    });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(saveButton()).not.toBeBusy();
    expect(saveButton()).not.toBeDisabled();
    expect(screen.getByDisplayValue('Soft food only')).toBeTruthy();
    expect(screen.queryByText('Amoxicillin 500')).toBeNull();
    expect(screen.getByRole('button', { name: 'Frequency, Twice a day' })).toBeTruthy();

    await press('Save the visit');
    expect(repository.saveVisit).toHaveBeenCalledTimes(2);
    // Checks just the corrected fields, but the list of medicines must still match in length, so
    // the removed one would show up here.
    expect(sent(repository)).toMatchObject({
      notes: 'Soft food only',
      items: [{ drug_name: 'Ibuprofen 400', frequency: '1-0-1', duration: '5d' }],
    });
    await expect(result).resolves.toBe(true);
  });

  it('closes by Back with false and saves nothing', async () => {
    const { repository, result } = await open();
    // goBack is started without returning its promise, which keeps this act synchronous; settle
    // then lets the closing finish.
    act(() => void goBack());
    await settle();
    await expect(result).resolves.toBe(false);
    expect(repository.saveVisit).not.toHaveBeenCalled();
  });
});
