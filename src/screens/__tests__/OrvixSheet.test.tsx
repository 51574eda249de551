/*
 * Drives the assistant's sheet over a real OrvixService whose recogniser, voice, store and HTTP
 * post are fakes, following a question from being heard or passed in, through the post to
 * /orvix/ask, to what is shown, spoken and then done: a photo, a dictation or both. setUp
 * registers the services and replaces the photo platform; open puts the sheet up and hands back
 * the same fakes with a closed() probe. A test that needs a server answer calls setUp first,
 * queues the answer on post and passes the setup to open, because a question given to open is
 * asked at once. Timers are fake, so scheduled work waits for settle or settleLayers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { deferred } from '../../../test/deferred';
import { FakeRecogniser, FakeVoice } from '../../../test/fakeSpeech';
import { renderWithServices } from '../../../test/harness';
import type { JsonObject } from '../../models/json';
import { MemoryStore } from '../../platform/MemoryStore';
import { PhotoRefused, setPhotos, type PhotoRequest } from '../../platform/photos';
import { ApiException, type ApiClient } from '../../services/ApiClient';
import { ClinicRepository } from '../../services/ClinicRepository';
import { DictationService } from '../../services/DictationService';
import { OrvixService, WAKE_KEY } from '../../services/OrvixService';
import { goBack } from '../../support/pages';
import { OrvixSheet } from '../OrvixSheet';

/**
 * Answers carry this patient whole: the id is what the photo is saved under (41), and the name is
 * what the dictation shows.
 */
const ASHA = { id: 41, name: 'Asha Verma' };
/**
 * Spoken by the dictation, not the sheet, so finding it last in voice.texts shows that the
 * dictation has taken over.
 */
const NOTES_QUESTION = 'Any notes? Say skip if none.';

/**
 * Builds a fresh set of fakes around a real service, so that context, holds and listening are the
 * service's own state. The rendered view is empty because the sheet is put up later through its
 * static open().
 */
function setUp() {
  const recogniser = new FakeRecogniser();
  const voice = new FakeVoice();
  const store = new MemoryStore();
  // There is no default answer: a test that leads to a question has to queue one first, or the
  // service gets undefined instead of a promise.
  const post = jest.fn<Promise<JsonObject>, [string, { body?: JsonObject }]>();
  const orvix = new OrvixService({ post } as unknown as ApiClient, { recogniser, voice, store });
  const repository = { savePatientPhoto: jest.fn(async (_id: number, _path: string) => undefined) };
  // Gives a path by default, so tests about what follows a photo need not queue one. The type also
  // allows undefined, which is how a camera closed without a picture answers.
  const take = jest.fn(async (_request: PhotoRequest): Promise<string | undefined> => '/photos/asha.jpg');
  const discard = jest.fn(async (_path: string) => undefined);
  // The photo platform is set for the whole module rather than through the service registry, so
  // each setUp replaces the one before it.
  setPhotos({ take, discard });
  renderWithServices(<View />, [
    [OrvixService, orvix],
    [ClinicRepository, repository],
    [DictationService, { draft: jest.fn() }],
  ]);
  return { orvix, recogniser, voice, store, post, repository, take, discard };
}

type Setup = ReturnType<typeof setUp>;

/**
 * Runs the timers pending now but not those they schedule in turn, so one call is one step. The
 * async act also lets promise callbacks and the renders they cause finish before the next
 * assertion.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** Lets every slide in or out of a layer run to its end. */
async function settleLayers() {
  // A slide that schedules each frame from the one before needs many rounds, as a single settle
  // moves it one frame only.
  for (let i = 0; i < 30; i += 1) await settle();
}

/**
 * The value of asking matters: null or undefined just opens, an empty string starts listening, and
 * other text is asked as a question. The default setup is built only when none is passed, so a
 * given one keeps its queued answers.
 */
async function open(asking?: string | null, s: Setup = setUp()) {
  let closed = false;
  // The promise of OrvixSheet.open settles when the sheet closes, so awaiting it here would hang
  // the test. It is left running and only flips the flag.
  await act(async () => {
    void OrvixSheet.open(asking).then(() => {
      closed = true;
    });
  });
  // Takes the sheet past its first frame, which is what starting to listen waits for.
  await settle();
  // closed is a function because the flag changes later; copying its value here would leave it
  // false for good.
  return { ...s, closed: () => closed };
}

/**
 * getByRole throws when no button, or more than one, has this name, so a press also asserts that
 * the button is there.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/**
 * Counts the recogniser's log entries that begin with "listen", so ['listen:confirmation'] gives
 * 1.
 */
const listens = (recogniser: FakeRecogniser) => recogniser.calls.filter((c) => c.startsWith('listen')).length;
/**
 * The words sent to the assistant, in order. Posts to other paths are dropped, so other traffic
 * does not upset a comparison.
 */
const askedTexts = (post: Setup['post']) => post.mock.calls.filter(([path]) => path === '/orvix/ask').map(([, o]) => o.body?.heard);

describe('OrvixSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  describe('opening', () => {
    it('opened idle hears and asks nothing until the microphone is tapped, and shows the last conversation', async () => {
      const s = setUp();
      s.post.mockResolvedValueOnce({ say: 'Ravi is next.', language: 'english' });
      // Asked before the sheet exists, so the conversation it shows can only come from the
      // service, which outlives the sheet.
      await s.orvix.ask('who is next');
      const { recogniser, post } = await open(null, s);
      expect(screen.getByText('who is next')).toBeTruthy();
      expect(screen.getByText('Ravi is next.')).toBeTruthy();
      expect(listens(recogniser)).toBe(0);
      // This one call is the question asked before opening; opening added none.
      expect(post).toHaveBeenCalledTimes(1);

      await press('Ask by voice');
      // Comparing the whole log shows that one tap starts listening exactly once.
      expect(recogniser.calls).toEqual(['listen:confirmation']);
      expect(screen.getByText('Listening...')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Stop listening' })).toBeTruthy();
    });

    // Both ways of giving no question must stay apart from the empty string, which starts
    // listening. A plain truthiness test on the argument would treat all three alike.
    it.each([[undefined], [null]])('opened with %s only opens', async (asking) => {
      const { recogniser, post } = await open(asking);
      // A second step beyond the one inside open, so that listening started late would still be
      // caught.
      await settle();
      expect(listens(recogniser)).toBe(0);
      expect(post).not.toHaveBeenCalled();
    });

    it('opened with "" starts listening after the first frame', async () => {
      const s = setUp();
      // Calls the sheet directly because the open helper settles before it returns, and the moment
      // before the first frame would be gone.
      await act(async () => {
        void OrvixSheet.open('');
      });
      expect(listens(s.recogniser)).toBe(0);
      await settle();
      expect(s.recogniser.calls).toEqual(['listen:confirmation']);
      expect(s.orvix.listening).toBe(true);
    });

    it('opened with a question shows it as heard and asks it at once', async () => {
      const s = setUp();
      s.post.mockResolvedValueOnce({ say: 'Ravi is next.', language: 'english' });
      await open('who is next', s);
      // The first question goes out with an empty context and no language. Both are filled from
      // earlier answers, as the suggestion test below shows.
      expect(s.post).toHaveBeenCalledWith('/orvix/ask', { body: { heard: 'who is next', context: {} } });
      expect(screen.getByText('who is next')).toBeTruthy();
      expect(screen.getByText('Ravi is next.')).toBeTruthy();
      expect(s.voice.texts).toEqual(['Ravi is next.']);
    });
  });

  describe('the header', () => {
    it('is headed ORVIX', async () => {
      await open();
      expect(screen.getByRole('header', { name: 'ORVIX' })).toBeTruthy();
    });

    // With no language set yet the header falls back to Hinglish, the same label as for an
    // explicit 'hinglish'.
    it.each([
      [undefined, 'Hinglish'],
      ['english', 'English'],
      ['hinglish', 'Hinglish'],
    ])('with the language %s says %s', async (language, label) => {
      const s = setUp();
      s.orvix.language = language;
      await open(null, s);
      expect(screen.getByText(label)).toBeTruthy();
    });

    it.each([
      [
        'words heard',
        async ({ orvix, recogniser }: Setup) => {
          // Words heard are enough for the button to appear; no answer is queued or needed in this
          // case.
          await orvix.startListening();
          recogniser.hear('who is', false);
        },
      ],
      [
        'an answer',
        async ({ orvix, post }: Setup) => {
          post.mockResolvedValueOnce({ say: 'Ravi is next.', language: 'english', context: { turn: 2 } });
          await orvix.ask('who is next');
        },
      ],
    ])('offers "New question" after %s, and it starts again', async (_, before) => {
      const s = await open();
      expect(screen.queryByRole('button', { name: 'New question' })).toBeNull();
      // Runs with the sheet already up, so the button can only appear if the sheet follows changes
      // in the service.
      await act(async () => before(s));
      // The spy still calls through, so the context below is emptied by the real reset. It is set
      // just before the press and counts that press alone.
      const reset = jest.spyOn(s.orvix, 'reset');
      await press('New question');
      expect(reset).toHaveBeenCalledTimes(1);
      expect(s.orvix.context).toEqual({});
      // One pattern covers both cases: the words heard in the first, the question and the answer
      // in the second.
      expect(screen.queryByText(/who is|Ravi/)).toBeNull();
      expect(screen.queryByRole('button', { name: 'New question' })).toBeNull();
    });

    // The same control carries the opposite label once it is on, so each press finds it by the
    // state it should be in. The choice is stored as the text 'yes' or 'no', not as a boolean.
    it('switches the wake word on and off, and stores it', async () => {
      const { orvix, store } = await open();
      await press('Listen for "Hey Orvix"');
      expect(orvix.wakeEnabled).toBe(true);
      expect(await store.getItem(WAKE_KEY)).toBe('yes');
      expect(screen.getByText('Tap and ask -- or say "Hey Orvix" anytime')).toBeTruthy();

      await press('Stop listening for "Hey Orvix"');
      expect(orvix.wakeEnabled).toBe(false);
      expect(await store.getItem(WAKE_KEY)).toBe('no');
      expect(screen.getByRole('button', { name: 'Listen for "Hey Orvix"' })).toBeTruthy();
    });
  });

  describe('the status line', () => {
    it.each([
      [true, 'Tap and ask -- or say "Hey Orvix" anytime'],
      [false, 'Tap and ask'],
    ])('with the wake word on %s says %s', async (wake, line) => {
      const s = setUp();
      // Set on the service before opening, so the line is checked from the sheet's first render
      // rather than after a switch.
      s.orvix.wakeEnabled = wake;
      await open(null, s);
      expect(screen.getByText(line)).toBeTruthy();
    });

    it('says "Listening..." while listening and goes back when the question ends', async () => {
      const { recogniser } = await open('');
      expect(screen.getByText('Listening...')).toBeTruthy();
      // Ends the listening without any words, so there is nothing to ask and the line returns to
      // its idle text. The wake word has not been switched on here, hence the short form.
      await act(async () => recogniser.finish('notListening'));
      expect(screen.getByText('Tap and ask')).toBeTruthy();
    });

    it('says the microphone is not available, and why when it is tapped', async () => {
      const s = setUp();
      // Set before opening because the status line already reports it when the sheet appears. The
      // reason is shown only after a tap, and the tap must not reach the recogniser.
      s.recogniser.allowed = false;
      await open(null, s);
      expect(screen.getByText('Microphone not available')).toBeTruthy();
      await press('Ask by voice');
      expect(screen.getByText('This device will not let the app listen.')).toBeTruthy();
      expect(listens(s.recogniser)).toBe(0);
    });
  });

  describe('the answer', () => {
    // The address shows only when the answer names no patient: with ASHA attached, '/patients/41'
    // stays hidden though the spoken sentence is still shown.
    it.each([
      ['shows the link of an answer', { url: '/patients?q=asha' }, true],
      ['leaves out the link of an answer about a patient', { url: '/patients/41', patient: ASHA }, false],
    ])('%s', async (_, extra, shown) => {
      const s = setUp();
      s.post.mockResolvedValueOnce({ say: 'Here she is.', language: 'english', ...extra });
      await open('open Asha', s);
      expect(screen.getByText('Here she is.')).toBeTruthy();
      expect(screen.queryByText(extra.url) !== null).toBe(shown);
    });

    it('shows why the server could not answer', async () => {
      const s = setUp();
      // The exception's own message is what the user reads; the sheet shows it unchanged.
      s.post.mockRejectedValueOnce(new ApiException('The assistant is resting.', 503));
      await open('who is next', s);
      expect(screen.getByText('The assistant is resting.')).toBeTruthy();
    });

    it('asks a suggestion when its chip is tapped, with the conversation so far', async () => {
      const s = setUp();
      // Answers are used in the order they are queued: this one for the opening question, the next
      // for the tapped chip.
      s.post.mockResolvedValueOnce({
        say: 'Two patients are waiting.',
        language: 'english',
        suggestions: ['Who is next?', 'Open Asha'],
        context: { list: 'waiting' },
      });
      s.post.mockResolvedValueOnce({ say: 'Opening Asha.', language: 'english' });
      await open('who is waiting', s);
      expect(screen.getByRole('button', { name: 'Who is next?' })).toBeTruthy();
      await press('Open Asha');
      // The chip's text is sent as if it had been heard. The context and the language are those of
      // the first answer, which is how the server keeps the thread of the conversation.
      expect(s.post).toHaveBeenLastCalledWith('/orvix/ask', {
        body: { heard: 'Open Asha', context: { list: 'waiting' }, language: 'english' },
      });
      expect(screen.getByText('Opening Asha.')).toBeTruthy();
    });
  });

  describe('holding the wake loop', () => {
    it('holds it while open and lets go on close, no longer taking answers', async () => {
      const { orvix, closed } = await open();
      // The sheet takes one hold on the service and installs its answer handler. Both have to be
      // given back on close, or the wake loop would stay held with no sheet open.
      expect(orvix.holds).toBe(1);
      expect(orvix.onAnswer).not.toBeNull();
      await act(async () => {
        goBack();
      });
      // The closing slide has to run out before the promise of open() resolves, which takes more
      // than one settle.
      await settleLayers();
      expect(closed()).toBe(true);
      expect(orvix.holds).toBe(0);
      expect(orvix.onAnswer).toBeNull();
    });
  });

  describe('acting on an answer', () => {
    // An answer that asks for a photo of ASHA, with its sentence in the given language. extra is
    // spread last, so it can add a visit or override a field.
    const photoAnswer = (language: string, extra: JsonObject = {}) => ({
      say: language === 'english' ? 'Taking her photo.' : 'Photo le rahe hain.',
      language,
      patient: ASHA,
      photo: true,
      ...extra,
    });

    it('opens the camera only once the answer has been said, for a portrait', async () => {
      const s = setUp();
      // Keeps a sentence unfinished until endSpeech is called, which opens a gap between the
      // answer being spoken and its end.
      s.voice.holdSpeech = true;
      s.post.mockResolvedValueOnce(photoAnswer('english'));
      await open('take a photo of Asha', s);
      expect(s.voice.texts).toEqual(['Taking her photo.']);
      // The sentence has begun but not ended, so the camera has to wait. Opening it now would put
      // it over an answer still being spoken.
      expect(s.take).not.toHaveBeenCalled();
      // Lifted before ending this sentence, so that the reply after the photo is not held as well.
      s.voice.holdSpeech = false;
      await act(async () => s.voice.endSpeech());
      await settle();
      expect(s.take).toHaveBeenCalledTimes(1);
      expect(s.take.mock.calls[0]![0]).toMatchObject({ source: 'camera', frontCamera: true, maxWidth: 1080, quality: 85 });
    });

    // Without a path no photo was taken: the reply says so and nothing is uploaded. With one, the
    // upload comes first and the reply confirms it. The reply follows the language of the answer.
    it.each([
      ['english', undefined, 'All right, no photo for now.'],
      ['hinglish', undefined, 'Theek hai, photo baad me.'],
      ['english', '/photos/asha.jpg', 'Photo saved.'],
      ['hinglish', '/photos/asha.jpg', 'Photo save ho gayi.'],
    ])('in %s, with the photo %s, says %s', async (language, path, reply) => {
      const s = setUp();
      s.take.mockResolvedValueOnce(path);
      s.post.mockResolvedValueOnce(photoAnswer(language));
      await open('take a photo of Asha', s);
      // The first text is the answer itself, which is dropped to leave the reply about the photo.
      expect(s.voice.texts.slice(1)).toEqual([reply]);
      if (path === undefined) expect(s.repository.savePatientPhoto).not.toHaveBeenCalled();
      else expect(s.repository.savePatientPhoto).toHaveBeenCalledWith(41, path);
    });

    it('says when the camera is switched off for the app, and saves nothing', async () => {
      const s = setUp();
      // A refusal is thrown, unlike a cancelled camera, which gives undefined. Both get the same
      // spoken reply, but only the refusal also brings up the notice with its Settings button.
      s.take.mockRejectedValueOnce(new PhotoRefused('camera'));
      s.post.mockResolvedValueOnce(photoAnswer('english'));
      await open('take a photo of Asha', s);
      expect(screen.getByText('The camera is switched off for this app.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
      expect(s.repository.savePatientPhoto).not.toHaveBeenCalled();
      expect(s.voice.texts).toEqual(['Taking her photo.', 'All right, no photo for now.']);
    });

    it('shows why the photo did not upload and says nothing more', async () => {
      const s = setUp();
      // A failed upload is told on the screen only: saying 'Photo saved.' would be untrue, and 'no
      // photo for now' would hide that one was taken.
      s.repository.savePatientPhoto.mockRejectedValueOnce(new ApiException('The photo is too large.', 413));
      s.post.mockResolvedValueOnce(photoAnswer('english'));
      await open('take a photo of Asha', s);
      expect(screen.getByText('The photo is too large.')).toBeTruthy();
      expect(s.voice.texts).toEqual(['Taking her photo.']);
    });

    it.each([
      ['saved', (upload: ReturnType<typeof deferred<undefined>>) => upload.resolve(undefined)],
      ['refused', (upload: ReturnType<typeof deferred<undefined>>) => upload.reject(new ApiException('The photo is too large.', 413))],
    ])('deletes the photo once its upload has answered (%s), not before', async (_case, answer) => {
      const s = setUp();
      const upload = deferred<undefined>();
      // Holding the upload open gives a moment when it has started but not answered. The file must
      // still exist then, because it is being sent.
      s.repository.savePatientPhoto.mockReturnValueOnce(upload.promise);
      s.post.mockResolvedValueOnce(photoAnswer('english'));
      await open('take a photo of Asha', s);
      expect(s.repository.savePatientPhoto).toHaveBeenCalledWith(41, '/photos/asha.jpg');
      expect(s.discard).not.toHaveBeenCalled();
      await act(async () => answer(upload));
      await settle();
      // Comparing the whole list shows one delete with the right path, after a refusal as well as
      // after a success.
      expect(s.discard.mock.calls).toEqual([['/photos/asha.jpg']]);
    });

    it('closes and opens the dictation for the patient, with the complaint', async () => {
      const s = setUp();
      s.post.mockResolvedValueOnce({
        say: 'Starting the visit.',
        language: 'english',
        patient: ASHA,
        treat: true,
        complaint: 'tooth pain',
      });
      const { closed } = await open('treat Asha for tooth pain', s);
      // The sheet has to go and the dictation to come up, which takes one step more than opening
      // alone.
      await settle();
      expect(closed()).toBe(true);
      expect(screen.getByRole('header', { name: 'Dictate a visit' })).toBeTruthy();
      expect(screen.getByLabelText('Patient, Asha Verma')).toBeTruthy();
      expect(screen.getByLabelText('Complaint, tooth pain')).toBeTruthy();
      expect(s.voice.texts).toEqual(['Starting the visit.', NOTES_QUESTION]);
    });

    it('does nothing for a visit without a patient', async () => {
      const s = setUp();
      // Both actions are requested, but each needs a patient to act on, so neither runs and the
      // sheet stays open for the user's reply.
      s.post.mockResolvedValueOnce({ say: 'Whose visit?', language: 'english', treat: true, photo: true });
      const { closed } = await open('start a visit', s);
      await settle();
      expect(closed()).toBe(false);
      expect(s.take).not.toHaveBeenCalled();
      expect(screen.queryByRole('header', { name: 'Dictate a visit' })).toBeNull();
      expect(screen.getByText('Whose visit?')).toBeTruthy();
    });

    it('takes the photo first, then opens the dictation', async () => {
      const s = setUp();
      const camera = deferred<string | undefined>();
      // A camera that stays open until the test resolves it, so that the state between the two
      // actions can be looked at.
      s.take.mockReturnValueOnce(camera.promise);
      s.post.mockResolvedValueOnce(photoAnswer('english', { treat: true, complaint: 'swelling' }));
      const { closed } = await open('photo and treat Asha', s);
      await settle();
      expect(s.take).toHaveBeenCalledTimes(1);
      expect(closed()).toBe(false);
      // Hidden elements are included because a dictation mounted under another layer would
      // otherwise go unnoticed and the check would pass wrongly.
      expect(screen.queryByRole('header', { name: 'Dictate a visit', includeHiddenElements: true })).toBeNull();

      await act(async () => camera.resolve('/photos/asha.jpg'));
      await settle();
      expect(s.repository.savePatientPhoto).toHaveBeenCalledWith(41, '/photos/asha.jpg');
      // The order of the three sentences is the order of the work: answer, photo saved, then the
      // dictation's question.
      expect(s.voice.texts).toEqual(['Taking her photo.', 'Photo saved.', NOTES_QUESTION]);
      expect(closed()).toBe(true);
      expect(screen.getByLabelText('Complaint, swelling')).toBeTruthy();
    });

    it('opens no dictation when the sheet was closed while the photo was taken, but keeps the photo', async () => {
      const s = setUp();
      const camera = deferred<string | undefined>();
      s.take.mockReturnValueOnce(camera.promise);
      s.post.mockResolvedValueOnce(photoAnswer('english', { treat: true }));
      const { closed } = await open('photo and treat Asha', s);
      // The user leaves while the camera is still open, so the rest of the answer is carried on by
      // a sheet that is gone.
      await act(async () => {
        goBack();
      });
      await settleLayers();
      expect(closed()).toBe(true);
      await act(async () => camera.resolve('/photos/asha.jpg'));
      await settleLayers();
      // The picture was taken on purpose and is still uploaded; only the next step, which would
      // open a new screen unasked, is dropped.
      expect(s.repository.savePatientPhoto).toHaveBeenCalledWith(41, '/photos/asha.jpg');
      expect(screen.queryByRole('header', { name: 'Dictate a visit', includeHiddenElements: true })).toBeNull();
      // No hold is left behind, neither by the closed sheet nor by a dictation that never opened.
      expect(s.orvix.holds).toBe(0);
    });

    // An answer that starts a visit for ASHA. Its extra fields come last, which lets the table
    // below add a photo or an expected reply.
    const visitAnswer = (extra: JsonObject = {}) => ({
      say: 'Starting the visit.',
      language: 'english',
      patient: ASHA,
      treat: true,
      complaint: 'tooth pain',
      ...extra,
    });

    it('has stopped taking answers by the time the dictation opens, and lets it speak its question whole', async () => {
      const s = setUp();
      s.voice.holdSpeech = true;
      s.post.mockResolvedValueOnce(visitAnswer());
      await open('treat Asha for tooth pain', s);
      await act(async () => s.voice.endSpeech());
      // Checked before the next settle, so the handler has to be released when the sheet starts to
      // hand over, not when its closing slide ends. Otherwise both would take what is heard for a
      // while.
      expect(s.orvix.onAnswer).toBeNull();
      await settle();
      expect(s.voice.texts).toEqual(['Starting the visit.', NOTES_QUESTION]);
      // Counted once the question has begun, so that a stop caused later by the sheet's closing
      // would show as a higher number.
      const stops = s.voice.stops;
      await settleLayers();
      expect(s.orvix.onAnswer).toBeNull();
      expect(s.orvix.holds).toBe(1); // the dictation's own
      // The closed sheet neither cuts the question short nor stops the dictation's listening.
      expect(s.voice.stops).toBe(stops);
      // The question is still being spoken, and the dictation listens only after its end, as the
      // next two lines show.
      expect(s.orvix.listening).toBe(false);
      await act(async () => s.voice.endSpeech());
      expect(s.orvix.listening).toBe(true);
    });

    it.each([
      ['a visit', {}],
      ['a visit the server waits to hear more about', { expects: 'notes' }],
      ['a photo and a visit', { photo: true }],
    ])('never asks the assistant what is dictated after %s', async (_, extra) => {
      const s = setUp();
      s.post.mockResolvedValueOnce(visitAnswer(extra));
      await open('treat Asha for tooth pain', s);
      await settleLayers();
      // Speech is not held in this test, so the question has ended by now and the dictation is
      // already listening.
      expect(s.orvix.listening).toBe(true);
      await act(async () => {
        // The words come before the end of listening, both in one act, as when a speaker finishes
        // a sentence.
        s.recogniser.hear('sensitive to cold');
        s.recogniser.finish('done');
      });
      await settle();
      expect(screen.getByLabelText('Notes, sensitive to cold')).toBeTruthy();
      // Only the opening question reached the assistant; the dictated words became notes instead,
      // even where the server had said it expects a reply.
      expect(askedTexts(s.post)).toEqual(['treat Asha for tooth pain']);
    });
  });
});
