/*
 * Drives the new-patient form from opening to closing, against a fake repository and with the
 * clock held still. openForm puts the form over a blank page and hands back the repository
 * together with the promise the form settles when it closes. The tests then type, press and tick
 * as a user would, calling settle after steps that start animations or promises. They check what
 * is on the screen, what createPatient was given and which photo files were deleted. Fake timers
 * have to be on before the form opens, because settle works by running them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, View } from 'react-native';

import { deferred } from '../../../test/deferred';
import { FAILING_DISCARDS, fakePhotos } from '../../../test/fakePhotos';
import { renderWithServices } from '../../../test/harness';
import { LabelValue } from '../../models/LabelValue';
import { Patient } from '../../models/Patient';
import { PatientOptions } from '../../models/PatientOptions';
import { PhotoRefused, setPhotos, type Photos } from '../../platform/photos';
import { ApiException } from '../../services/ApiClient';
import { ClinicRepository, type NewPatient } from '../../services/ClinicRepository';
import { goBack } from '../../support/pages';
import { NewPatientScreen } from '../NewPatientScreen';

/**
 * The last condition's value equals otherConditionValue, which is what makes ticking "Something
 * else" bring up the notes field. The other lists are kept short so a test can name what it picks.
 */
const OPTIONS = new PatientOptions({
  genders: [new LabelValue('Female', 'female'), new LabelValue('Male', 'male')],
  bloodGroups: ['A+', 'O+'],
  conditions: [new LabelValue('Diabetes', 'diabetes'), new LabelValue('Something else', '__other')],
  allergies: ['Penicillin', 'Latex'],
  otherConditionValue: '__other',
});

/**
 * Shared by the tests so that they can check by identity that the form closes with the very object
 * createPatient answered with.
 */
const CREATED = new Patient({ id: 41, fullName: 'Asha Verma', wasReferred: false });

interface FakeRepository {
  patientOptions: jest.Mock<Promise<PatientOptions>, []>;
  createPatient: jest.Mock<Promise<Patient>, [NewPatient]>;
}

/**
 * Makes new mocks at each call, so call counts and one-time answers don't carry over from one test
 * to the next. Both calls succeed unless a test queues a failure with a "Once" method.
 */
function fakeRepository(): FakeRepository {
  return {
    patientOptions: jest.fn(async () => OPTIONS),
    createPatient: jest.fn(async (_patient: NewPatient) => CREATED),
  };
}

/** Lets the page and sheet animations finish and pending promises settle. */
async function settle() {
  // Runs the timers waiting at this moment, but not those they set in turn, so a chain of
  // animation frames needs several calls. The async act also lets resolved promises reach the
  // screen before it returns.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * A test that needs the options to fail must prepare its repository first and pass it in, because
 * the options are asked for while the form opens.
 */
async function openForm(repository: FakeRepository = fakeRepository()) {
  renderWithServices(<View />, [[ClinicRepository, repository]]);
  let result!: Promise<Patient | undefined>;
  await act(async () => {
    result = NewPatientScreen.open();
  });
  await settle();
  // The promise goes back inside an object on purpose. Returned bare from an async function it
  // would be awaited by the caller, and the test would hang, since it does not settle until the
  // form closes.
  return { repository, result };
}

const addButton = () => screen.getByRole('button', { name: 'Add patient' });

async function pressAdd() {
  fireEvent.press(addButton());
  await settle();
}

/** A field by its name (what it is, whatever it holds), or else by its hint. */
const input = (text: string) => screen.queryByLabelText(text, { exact: true }) ?? screen.getByPlaceholderText(text);

/**
 * Replaces the whole text of the field in one change, as fireEvent.changeText does; it does not
 * add to what is there.
 */
function type(field: string, text: string) {
  fireEvent.changeText(input(field), text);
}

/** Everything the checks ask for, with blanks around the texts. */
function fillForm() {
  // The blanks must not reach the server: the request test expects "Asha Verma" here, while the
  // field itself goes on showing the text as typed.
  type('Full name', '  Asha Verma ');
  type('Contact number', ' +91 98765 43210  ');
  type('Address', ' 12 MG Road, Pune ');
  fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
  type('Age', '34');
}

/**
 * Opens the field's sheet, presses the given checkboxes in the order given and closes with "Done".
 * A press toggles, so naming a label that is already ticked unticks it.
 */
async function tick(field: string, ...labels: string[]) {
  // The button's name is the field, a comma and the current choice, so the pattern matches the
  // start and leaves the rest open. The field name goes into the pattern unescaped and must hold
  // no special characters.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}, `) }));
  await settle();
  for (const label of labels) fireEvent.press(screen.getByRole('checkbox', { name: label }));
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await settle();
}

/**
 * Looks the button up afresh at each call, so a check after a change reads the date now shown.
 * Before a date is set it reads "Pick the date".
 */
const shownDate = () => screen.getByRole('button', { name: /^Date of birth, / });

/**
 * The picker's own modal: a window of its own on the phone, drawn inside the page here, where
 * the page under it is out of TalkBack's reach while it is open.
 */
const inPicker = { includeHiddenElements: true } as const;

/** The picker as the form drew it; its confirm and dismiss are called as the user's choice would. */
function datePicker() {
  // Finds the component by its function name, since the test needs its props and not just its
  // text. findAll gives an empty list when nothing matches, so a closed picker reaches the clear
  // error below.
  const [picker] = screen.UNSAFE_root.findAll(
    (n: { type: unknown }) => (n.type as { name?: string }).name === 'DatePickerModal',
  );
  if (!picker) throw new Error('The date picker is not open');
  return picker;
}

describe('NewPatientScreen', () => {
  beforeEach(() => {
    // Fake timers must be in place before the system time is set. Months count from 0 in Date, so
    // the 5 below is June; the dates and ages expected in these tests all follow from this day.
    jest.useFakeTimers();
    // A Sunday in June, mid-morning in Pune.
    jest.setSystemTime(new Date(2025, 5, 15, 10, 30));
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  describe('the options load', () => {
    it('keeps the button disabled until the options come, and "Try again" loads them anew', async () => {
      const repository = fakeRepository();
      // Fails the first load alone. The second call, made by "Try again", falls back to the
      // default answer and brings the options.
      repository.patientOptions.mockRejectedValueOnce(new ApiException('The clinic server is down.'));
      await openForm(repository);
      expect(screen.getByText('The clinic server is down.')).toBeTruthy();
      expect(addButton()).toBeDisabled();
      fireEvent.press(screen.getByText('Try again'));
      await settle();
      expect(repository.patientOptions).toHaveBeenCalledTimes(2);
      expect(input('Full name')).toBeTruthy();
      expect(addButton()).toBeEnabled();
    });

    it('shows a plain sentence for a failure that is not the server\'s', async () => {
      const repository = fakeRepository();
      // Not an ApiException, so its own message, "bad answer", must not be what the user reads.
      repository.patientOptions.mockRejectedValueOnce(new TypeError('bad answer'));
      await openForm(repository);
      expect(screen.getByText('Something went wrong.')).toBeTruthy();
    });
  });

  it('checks in order: the fields, then gender, age and the "Other" note, one at a time', async () => {
    const { repository } = await openForm();
    // Blanks alone count as empty, so the name is reported missing along with the two fields never
    // touched.
    type('Full name', '   ');
    await pressAdd();
    expect(screen.getByText('The name is needed.')).toBeTruthy();
    expect(screen.getByText('The number is needed.')).toBeTruthy();
    expect(screen.getByText('The address is needed.')).toBeTruthy();
    // No gender is chosen yet either, but that check waits until the text fields pass. Its message
    // appears after the next press, once they are filled.
    expect(screen.queryByText('Pick whether the patient is female, male or other.')).toBeNull();

    type('Full name', 'Asha Verma');
    type('Contact number', '98765 43210');
    type('Address', '12 MG Road');
    await pressAdd();
    expect(screen.queryByText('The name is needed.')).toBeNull();
    expect(screen.getByText('Pick whether the patient is female, male or other.')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    await pressAdd();
    expect(screen.getByText('Give an age, or the date of birth if they know it.')).toBeTruthy();

    type('Age', '40');
    // With name, number, address, gender and age now given, the note is all that can still stop
    // the save. Blanks in it count as nothing written.
    await tick('Medical conditions', 'Something else');
    type('e.g. On chemotherapy since March', '   ');
    await pressAdd();
    expect(screen.getByText('Write down what the "Other" condition is.')).toBeTruthy();
    expect(repository.createPatient).not.toHaveBeenCalled();
  });

  describe('age and date of birth', () => {
    // The two ends of the accepted range and the values just past them: 2025 - 150 gives 1875,
    // while 151 and an emptied field leave no date of birth.
    it.each([
      ['0', '15 Jun 2025'],
      ['150', '15 Jun 1875'],
      ['151', 'Pick the date'],
      ['', 'Pick the date'],
    ])('an age of "%s" shows %s', async (age, shown) => {
      await openForm();
      // Sets a date first, 15 Jun 1995, so that "Pick the date" afterwards proves the old date was
      // cleared and not merely never set.
      type('Age', '30');
      type('Age', age);
      expect(shownDate()).toHaveTextContent(shown);
    });

    it('takes digits only, and an age out of range leaves saving asking for one', async () => {
      const { repository } = await openForm();
      fillForm();
      // The letter and the dash are dropped and the digits close up, giving "151". That is one
      // past the limit, so the date fillForm had set through age 34 is gone and saving stops at
      // the age check.
      type('Age', '1a5-1');
      expect(input('Age').props.value).toBe('151');
      await pressAdd();
      expect(screen.getByText('Give an age, or the date of birth if they know it.')).toBeTruthy();
      expect(repository.createPatient).not.toHaveBeenCalled();
    });

    it('rolls 29 February over to 1 March in a year without it', async () => {
      // One year back from 29 February 2024 is 29 February 2023, a day that doesn't exist, and
      // Date carries it on to 1 March.
      jest.setSystemTime(new Date(2024, 1, 29, 9));
      await openForm();
      type('Age', '1');
      expect(shownDate()).toHaveTextContent('1 Mar 2023');
    });

    it('a picked date sets the age in whole years, one less when the birthday is still to come', async () => {
      await openForm();
      fireEvent.press(screen.getByText('Pick the date'));
      expect(screen.getByText('Date of birth', inPicker)).toBeTruthy();
      const picker = datePicker();
      // With no date of birth yet, the picker starts 30 years before today: 2025 - 30 = 1995, same
      // day and month.
      expect(picker.props.date).toEqual(new Date(1995, 5, 15));
      // The range runs from 1 January of the year 150 years back up to today. Today is given at
      // midnight, without the 10:30 of the fake clock.
      expect(picker.props.validRange).toEqual({ startDate: new Date(1875, 0, 1), endDate: new Date(2025, 5, 15) });
      // Month 8 is September. 2025 - 1990 is 35, but on 15 June the September birthday hasn't
      // come, so the age is 34.
      await act(async () => picker.props.onConfirm({ date: new Date(1990, 8, 1) }));
      expect(input('Age').props.value).toBe('34');
      expect(shownDate()).toHaveTextContent('1 Sep 1990');

      // The picker opens again at the date of birth; cancelling changes nothing.
      fireEvent.press(shownDate());
      expect(datePicker().props.date).toEqual(new Date(1990, 8, 1));
      // datePicker is called again here because the props must come from the picker as drawn now;
      // the one held above belongs to the first opening.
      await act(async () => datePicker().props.onDismiss());
      expect(input('Age').props.value).toBe('34');
      expect(shownDate()).toHaveTextContent('1 Sep 1990');

      // Typing an age then replaces the picked day with today's day and month.
      type('Age', '34');
      // The age is the same 34 as before, yet the date moves: 2025 - 34 = 1991, with 15 June taken
      // from today. The age field is not left alone just because the number matches.
      expect(shownDate()).toHaveTextContent('15 Jun 1991');
    });

    it('saving the picker as it opens gives an age of 30', async () => {
      await openForm();
      fireEvent.press(screen.getByText('Pick the date'));
      // Presses the real button inside the modal, so this also covers the picker handing back its
      // starting date when the user changes nothing. The hidden elements have to be included to
      // find it.
      fireEvent.press(screen.getByText(/^save$/i, inPicker));
      await settle();
      expect(input('Age').props.value).toBe('30');
      expect(shownDate()).toHaveTextContent('15 Jun 1995');
    });
  });

  it('keeps a gender once chosen, and lets a blood group be chosen and cleared', async () => {
    const { repository } = await openForm();
    fillForm();
    // A function, so that each check queries the screen again and sees the radio after the latest
    // press.
    const female = () => screen.getByRole('radio', { name: 'Female' });
    // fillForm has already chosen Female, so this is a second press on the same choice. It must
    // not clear it, because a patient can't be saved without a gender.
    fireEvent.press(female());
    expect(female()).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    expect(female()).not.toBeSelected();
    expect(screen.getByRole('radio', { name: 'Male' })).toBeChecked();

    const group = () => screen.getByRole('radio', { name: 'O+' });
    fireEvent.press(group());
    expect(group()).toBeChecked();
    // The blood group is optional, so here a second press does clear the choice, and the request
    // then carries undefined for it.
    fireEvent.press(group());
    expect(group()).not.toBeSelected();
    await pressAdd();
    expect(repository.createPatient).toHaveBeenCalledWith(expect.objectContaining({ gender: 'male', bloodGroup: undefined }));
  });

  it('shows "Notes" only while the other condition is ticked, and still sends the note once unticked', async () => {
    const { repository } = await openForm();
    expect(screen.queryByText('Notes')).toBeNull();
    await tick('Medical conditions', 'Something else');
    expect(screen.getByText('Notes')).toBeTruthy();
    type('e.g. On chemotherapy since March', ' On chemotherapy ');
    // The same label again, which unticks it. Hiding the field must not throw away its text.
    await tick('Medical conditions', 'Something else');
    expect(screen.queryByText('Notes')).toBeNull();
    fillForm();
    await pressAdd();
    // The condition is gone from the list but the note stays, trimmed like the other texts.
    expect(repository.createPatient.mock.calls[0][0]).toMatchObject({ conditions: [], notes: 'On chemotherapy' });
  });

  it('sends one request with the trimmed values, then closes with the patient the server made', async () => {
    const { repository, result } = await openForm();
    fillForm();
    // An email of blanks is trimmed to an empty string in the request, unlike an unchosen blood
    // group, which is sent as undefined.
    type('Email (optional)', '   ');
    fireEvent.press(screen.getByRole('radio', { name: 'A+' }));
    // Ticked in the reverse of the order the options list them. The request below has '__other'
    // before 'diabetes', so the values follow the order of ticking; the allergies do the same.
    await tick('Medical conditions', 'Something else', 'Diabetes');
    type('e.g. On chemotherapy since March', ' Thyroid, on medication ');
    await tick('Allergies', 'Latex', 'Penicillin');
    await pressAdd();

    expect(repository.createPatient).toHaveBeenCalledTimes(1);
    // Age 34 becomes 15 June 1991, a Date at midnight. The comparison treats an undefined property
    // and an absent one alike, so photoPath may be either.
    expect(repository.createPatient).toHaveBeenCalledWith({
      fullName: 'Asha Verma',
      phone: '+91 98765 43210',
      gender: 'female',
      address: '12 MG Road, Pune',
      dateOfBirth: new Date(1991, 5, 15),
      email: '',
      bloodGroup: 'A+',
      conditions: ['__other', 'diabetes'],
      allergies: ['Latex', 'Penicillin'],
      notes: 'Thyroid, on medication',
      photoPath: undefined,
    });
    expect(screen.getByText('Asha Verma is on the books.')).toBeTruthy();
    await expect(result).resolves.toBe(CREATED);
  });

  describe('the photo', () => {
    // Hides the imported helper of the same name within this block. It gives the same path at each
    // call and returns the mock, so the tests can look at the request; deleting does nothing here.
    function fakePhotos(path: string | undefined): jest.Mock {
      const take = jest.fn(async () => path);
      setPhotos({ take, discard: async () => undefined } as Photos);
      return take;
    }

    async function choose(row: string) {
      // The button changes its label once there is a photo, so the pattern takes either and the
      // helper works for the first photo and for later ones.
      fireEvent.press(screen.getByRole('button', { name: /^(Add a photo|Change the photo)$/ }));
      await settle();
      fireEvent.press(screen.getByRole('button', { name: row }));
      await settle();
    }

    it('takes one from the camera and sends its path', async () => {
      const take = fakePhotos('/data/photos/asha.jpg');
      const { repository } = await openForm();
      fillForm();
      fireEvent.press(screen.getByRole('button', { name: 'Add a photo' }));
      await settle();
      // With no photo yet, the sheet has nothing to remove and leaves that row out.
      expect(screen.queryByText('Remove the photo')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Take a photo' }));
      await settle();
      expect(take).toHaveBeenCalledWith({ source: 'camera', maxWidth: 1200, maxHeight: 1200, quality: 85, frontCamera: true });
      expect(screen.getByText('Change the photo')).toBeTruthy();
      expect(screen.getByTestId('patient-photo').props.source).toEqual({ uri: '/data/photos/asha.jpg' });
      await pressAdd();
      expect(repository.createPatient.mock.calls[0][0].photoPath).toBe('/data/photos/asha.jpg');
    });

    it('choosing from the gallery and then removing the photo sends no file', async () => {
      const take = fakePhotos('/data/photos/from-gallery.jpg');
      const { repository } = await openForm();
      fillForm();
      await choose('Choose from the gallery');
      expect(take).toHaveBeenCalledWith(expect.objectContaining({ source: 'gallery' }));
      await choose('Remove the photo');
      expect(screen.getByText('Add a photo')).toBeTruthy();
      await pressAdd();
      expect(repository.createPatient.mock.calls[0][0].photoPath).toBeUndefined();
    });

    it('keeps the photo it had when the camera gives nothing back', async () => {
      const take = fakePhotos('/data/photos/asha.jpg');
      await openForm();
      await choose('Take a photo');
      // Queued after the first photo was taken, so it is the second request that comes back empty,
      // as when the user cancels.
      take.mockResolvedValueOnce(undefined);
      await choose('Take a photo');
      expect(take).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('patient-photo').props.source).toEqual({ uri: '/data/photos/asha.jpg' });
    });
  });

  describe("the photo's file", () => {
    async function choose(row: string) {
      fireEvent.press(screen.getByRole('button', { name: /^(Add a photo|Change the photo)$/ }));
      await settle();
      fireEvent.press(screen.getByRole('button', { name: row }));
      await settle();
    }

    /** Leaves the form by the phone's back, and lets the page slide away. */
    async function leave() {
      // The void keeps goBack's result from being returned to act, which would treat a promise as
      // an asynchronous callback.
      act(() => void goBack());
      // One round runs just the timers already waiting, and the slide sets new ones as it goes, so
      // the rounds are repeated until the page is gone.
      for (let i = 0; i < 30; i += 1) await settle();
    }

    it('deletes the photo a new one or "Remove" replaces, and keeps the one shown', async () => {
      // In this block the imported helper is used. Its arguments are the answers to successive
      // requests, in order, and discarded lists the deleted paths in the order they went.
      const camera = fakePhotos('/photos/1.jpg', '/photos/2.jpg');
      await openForm();
      await choose('Take a photo');
      await choose('Choose from the gallery');
      expect(screen.getByTestId('patient-photo').props.source).toEqual({ uri: '/photos/2.jpg' });
      // Just the replaced file is gone. The one on the screen has to stay, as it is still to be
      // sent.
      expect(camera.discarded).toEqual(['/photos/1.jpg']);
      await choose('Remove the photo');
      expect(camera.discarded).toEqual(['/photos/1.jpg', '/photos/2.jpg']);
    });

    it('keeps the photo through a failed save, and deletes it once the patient is on the books', async () => {
      const camera = fakePhotos('/photos/1.jpg');
      const { repository, result } = await openForm();
      fillForm();
      await choose('Take a photo');
      // The refusal is for the first press alone; the second press gets the default answer and
      // saves.
      repository.createPatient.mockRejectedValueOnce(new ApiException('The phone has already been taken.', 422));
      await pressAdd();
      expect(camera.discarded).toEqual([]);
      await pressAdd();
      // The retry sends the same path, which is why the file had to survive the refusal.
      expect(repository.createPatient.mock.calls[1][0].photoPath).toBe('/photos/1.jpg');
      await expect(result).resolves.toBe(CREATED);
      for (let i = 0; i < 30; i += 1) await settle();
      expect(camera.discarded).toEqual(['/photos/1.jpg']);
    });

    it('keeps the photo it had when the camera is switched off for the app, and says so', async () => {
      // The first request gives a photo and the second is refused, so there is something to lose
      // when the refusal comes.
      const camera = fakePhotos('/photos/1.jpg', new PhotoRefused('camera'));
      await openForm();
      await choose('Take a photo');
      await choose('Take a photo');
      expect(screen.getByText('The camera is switched off for this app.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
      expect(screen.getByTestId('patient-photo').props.source).toEqual({ uri: '/photos/1.jpg' });
      expect(camera.discarded).toEqual([]);
    });

    it('deletes the photo when the form is left without saving', async () => {
      const camera = fakePhotos('/photos/1.jpg');
      await openForm();
      await choose('Take a photo');
      await leave();
      expect(camera.discarded).toEqual(['/photos/1.jpg']);
    });

    // The file must be deleted whether the server accepts or refuses, since a form already left
    // can't send it again.
    it.each([
      ['on the books', (answer: ReturnType<typeof deferred<Patient>>) => answer.resolve(CREATED)],
      ['refused', (answer: ReturnType<typeof deferred<Patient>>) => answer.reject(new ApiException('Try later.'))],
    ])('left while being sent, deletes the photo only once the answer has come (%s)', async (_case, answer) => {
      const camera = fakePhotos('/photos/1.jpg');
      const { repository } = await openForm();
      // Holds the request open until the test answers it, so the form can be left in between.
      const sent = deferred<Patient>();
      repository.createPatient.mockReturnValueOnce(sent.promise);
      fillForm();
      await choose('Take a photo');
      await pressAdd();
      await leave();
      // The request under way still names this path, so closing the form must not take the file
      // away yet.
      expect(camera.discarded).toEqual([]);
      await act(async () => answer(sent));
      expect(camera.discarded).toEqual(['/photos/1.jpg']);
    });

    it('deletes a photo that comes back after the form has closed, and shows none', async () => {
      // The camera's answer stays pending while the form closes. No form is left to own the file
      // when it arrives, so it has to be deleted at once.
      const late = deferred<string | undefined>();
      const camera = fakePhotos(late.promise);
      await openForm();
      await choose('Take a photo');
      await leave();
      await act(async () => late.resolve('/photos/late.jpg'));
      expect(camera.discarded).toEqual(['/photos/late.jpg']);
    });

    it.each(FAILING_DISCARDS)('a delete that %s holds nothing up: the new photo shows and is sent', async (_case, failing) => {
      const camera = fakePhotos('/photos/1.jpg', '/photos/2.jpg');
      // Sets the way deleting goes wrong for this case. Taking a second photo then triggers a
      // delete of the first before the save.
      camera.discarding = failing;
      const { repository, result } = await openForm();
      fillForm();
      await choose('Take a photo');
      await choose('Take a photo');
      expect(screen.getByTestId('patient-photo').props.source).toEqual({ uri: '/photos/2.jpg' });
      await pressAdd();
      expect(repository.createPatient.mock.calls[0][0].photoPath).toBe('/photos/2.jpg');
      await expect(result).resolves.toBe(CREATED);
    });
  });

  describe('a failed save', () => {
    // An ApiException's message is shown word for word; for another kind of error its text is kept
    // from the user and a fixed sentence is used.
    it.each([
      ["the server's message", new ApiException('The phone has already been taken.', 422), 'The phone has already been taken.'],
      ['a plain sentence for any other failure', new TypeError('unreadable answer'), 'Something went wrong. Please try again.'],
    ])('shows %s and lets the form be sent again', async (_case, failure, text) => {
      const repository = fakeRepository();
      repository.createPatient.mockRejectedValueOnce(failure);
      const { result } = await openForm(repository);
      fillForm();
      await pressAdd();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('button-spinner')).toBeNull();
      expect(addButton()).toBeEnabled();
      // The field keeps the blanks as typed: trimming touches the values sent, not the form.
      expect(input('Full name').props.value).toBe('  Asha Verma ');

      await pressAdd();
      expect(repository.createPatient).toHaveBeenCalledTimes(2);
      await expect(result).resolves.toBe(CREATED);
    });

    it('spins and takes no second press while the request is out', async () => {
      const repository = fakeRepository();
      // Keeps the promise's resolve function, so the request stays out until the test calls it.
      let answer!: (p: Patient) => void;
      repository.createPatient.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      await openForm(repository);
      fillForm();
      await pressAdd();
      expect(screen.getByTestId('button-spinner')).toBeTruthy();
      expect(addButton()).toBeDisabled();
      // Pressed in spite of being disabled, to show that a quick double tap can't create the
      // patient twice.
      fireEvent.press(addButton());
      expect(repository.createPatient).toHaveBeenCalledTimes(1);
      await act(async () => answer(CREATED));
      expect(screen.getByText('Asha Verma is on the books.')).toBeTruthy();
    });
  });

  it('hides the button while the keyboard is open', async () => {
    await openForm();
    act(() => {
      // There is no real keyboard in the tests, so the event the phone would send is emitted by
      // hand. Keyboard listeners hear it through this same emitter.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 400, width: 360, height: 300 } });
    });
    expect(screen.queryByRole('button', { name: 'Add patient' })).toBeNull();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(addButton()).toBeTruthy();
  });
});
