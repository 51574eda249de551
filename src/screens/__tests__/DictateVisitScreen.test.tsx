/*
 * Plays the dictation page as a conversation: a fake recogniser and voice drive a real
 * OrvixService, and the page turns finished listening runs into a complaint, notes and medicines.
 * setUp creates the collaborators with the draft service and the review page stubbed, open or
 * fromAssistant shows the page, and say plays one complete spoken answer. The page shares the
 * assistant's state with other listeners, so some tests change the assistant without dictating, to
 * prove that foreign or old words are not taken. The last tests check the matching of done and
 * skip words without a page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { FakeRecogniser, FakeVoice } from '../../../test/fakeSpeech';
import { renderWithServices } from '../../../test/harness';
import type { JsonObject } from '../../models/json';
import { VisitDraft } from '../../models/VisitDraft';
import { MemoryStore } from '../../platform/MemoryStore';
import { ApiException, FALLBACK_MESSAGE, type ApiClient } from '../../services/ApiClient';
import { DictationService, type DictatedVisit } from '../../services/DictationService';
import { OrvixService } from '../../services/OrvixService';
import { goBack } from '../../support/pages';
import { DictateVisitScreen } from '../DictateVisitScreen';
import { isDone, isSkip, NO_PATIENT, QUESTIONS } from '../Dictation';
import { VisitReviewScreen } from '../VisitReviewScreen';

/**
 * The default result of the draft service in these tests; the review page must be opened with it.
 */
const DRAFT = VisitDraft.fromJson({ patient_id: 41, doctor_id: 3, diagnosis: ['tooth_pain'] });

function setUp() {
  const recogniser = new FakeRecogniser();
  const voice = new FakeVoice();
  // Has no answer of its own, so a test that really asks the assistant must queue one. The
  // dictation tests use it to prove that answers are not posted to the assistant.
  const post = jest.fn<Promise<JsonObject>, [string, { body?: JsonObject }]>();
  const orvix = new OrvixService({ post } as unknown as ApiClient, { recogniser, voice, store: new MemoryStore() });
  // Answers with a draft unless a test queues something else; undefined is the answer for a visit
  // whose patient cannot be determined.
  const dictation = { draft: jest.fn(async (_visit: DictatedVisit): Promise<VisitDraft | undefined> => DRAFT) };
  // True means the reviewed visit was saved, which lets the dictation close. Queue false for a
  // review that was left without saving.
  const review = jest.spyOn(VisitReviewScreen, 'open').mockResolvedValue(true);
  renderWithServices(<View />, [
    [OrvixService, orvix],
    [DictationService, dictation],
  ]);
  return { orvix, recogniser, voice, post, dictation, review };
}

type Setup = ReturnType<typeof setUp>;

async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

async function open(props: { name: string; id?: number; complaint?: string }, s: Setup = setUp()) {
  // The text 'open' marks a page that has not closed yet. Undefined could not serve for that,
  // since it is a real outcome: going back closes the page with it.
  let result: boolean | undefined | 'open' = 'open';
  await act(async () => {
    void DictateVisitScreen.open(props).then((closedWith) => {
      result = closedWith;
    });
  });
  await settle();
  // Result is a function because the page usually closes after this helper has returned; a plain
  // value would stay at 'open'.
  return { ...s, result: () => result };
}

/** Opened by the assistant for Asha with her complaint: the notes question is being listened for. */
const fromAssistant = (s?: Setup) => open({ name: 'Asha Verma', id: 41, complaint: 'tooth pain' }, s);

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/** One spoken answer: the microphone when it is not already listening, the words, the run's end. */
async function say(s: Setup, words: string) {
  // While listening, the button is called 'Stop listening', so looking for 'Answer by voice' would
  // throw. After an opening by the assistant the first run is already going.
  if (!s.orvix.listening) await press('Answer by voice');
  await act(async () => {
    // For 'soft food' the recogniser reports 'sof' with the flag false and then the whole answer.
    // A page that took the first report would show a cut-off answer or one entry too many.
    s.recogniser.hear(words.slice(0, 3), false);
    s.recogniser.hear(words);
    s.recogniser.finish('done');
  });
  await settle();
}

/**
 * The label is matched as a whole, so 'Medicines, paracetamol 650' is not found once a second
 * medicine has been added. Gives null when there is no such row.
 */
const row = (label: string, value: string) => screen.queryByLabelText(`${label}, ${value}`);
const question = (text: string) => screen.queryByText(text);
/**
 * Counts started runs whatever their mode: the calls 'listen:confirmation' and 'stop' give 1.
 */
const listens = (recogniser: FakeRecogniser) => recogniser.calls.filter((c) => c.startsWith('listen')).length;

describe('DictateVisitScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  describe('opening', () => {
    it('from the patient page says and hears nothing until the microphone is tapped', async () => {
      const { voice, recogniser } = await open({ name: 'Asha Verma' });
      expect(screen.getByRole('header', { name: 'Dictate a visit' })).toBeTruthy();
      expect(row('Patient', 'Asha Verma')).toBeTruthy();
      expect(question(QUESTIONS.complaint)).toBeTruthy();
      // A second round of timers gives a delayed prompt the chance to appear before silence is
      // asserted.
      await settle();
      expect(voice.spoken).toEqual([]);
      expect(recogniser.calls).toEqual([]);

      await press('Answer by voice');
      // Comparing the whole list proves that one tap starts one run and nothing else.
      expect(recogniser.calls).toEqual(['listen:confirmation']);
      expect(screen.getByRole('button', { name: 'Stop listening' })).toBeTruthy();
    });

    // A complaint of blanks counts as none, so the first question is still the complaint. With a
    // real complaint that question is already answered and the notes come next.
    it.each([
      ['tooth pain', QUESTIONS.notes],
      ['  ', QUESTIONS.complaint],
      [undefined, QUESTIONS.complaint],
    ])('from the assistant with the complaint %j asks %j aloud and listens', async (complaint, asked) => {
      const s = await open({ name: 'Asha Verma', id: 41, complaint });
      expect(s.voice.texts).toEqual([asked]);
      expect(question(asked)).toBeTruthy();
      expect(s.orvix.listening).toBe(true);
      expect(row('Complaint', 'tooth pain') !== null).toBe(complaint === 'tooth pain');
    });

    it.each([
      ['still listening', false, true],
      ['already answered', true, false],
    ])('leaves a run the user started while the question was said alone: %s', async (_, answered, listening) => {
      const s = setUp();
      // Keeps the question "being spoken" until endSpeech, which leaves time for the user to start
      // a run by hand.
      s.voice.holdSpeech = true;
      await fromAssistant(s);
      expect(s.orvix.listening).toBe(false);
      await press('Answer by voice');
      if (answered) await say(s, 'sensitive to cold');
      await act(async () => s.voice.endSpeech());
      await settle();
      expect(s.orvix.listening).toBe(listening);
      // The end of the speech would normally start listening. Here the user's own run must remain
      // the only one, whether it is still going or has already been answered.
      expect(listens(s.recogniser)).toBe(1);
      expect(s.recogniser.calls).not.toContain('stop');
    });

    it('never takes words the assistant heard before it opened', async () => {
      const s = setUp();
      // The assistant needs an answer for the ask below, which leaves 'open Asha Verma' as its
      // last heard words before the page exists.
      s.post.mockResolvedValueOnce({ say: 'Opening Asha.', language: 'english' });
      await s.orvix.ask('open Asha Verma');
      await open({ name: 'Asha Verma' }, s);
      await act(async () => s.orvix.toggleWake()); // any change of the assistant
      expect(screen.getByText('open Asha Verma')).toBeTruthy();
      expect(question(QUESTIONS.complaint)).toBeTruthy();
      expect(screen.queryByLabelText(/^Complaint/)).toBeNull();

      // Nor what another listener heard after it opened.
      await act(async () => {
        // This run is started on the assistant directly and not by the page, so its words belong
        // to somebody else even though the page is waiting for a complaint.
        await s.orvix.startListening({ toOrvix: false });
        s.recogniser.hear('who is next');
        s.recogniser.finish('done');
      });
      await settle();
      expect(screen.queryByLabelText(/^Complaint/)).toBeNull();
    });
  });

  describe('answering', () => {
    it('goes from the complaint to the notes to the medicines, offering "Review" only for the medicines', async () => {
      const s = await open({ name: 'Asha Verma' });
      expect(screen.queryByRole('button', { name: 'Review' })).toBeNull();
      await say(s, 'pain in the lower left molar');
      expect(row('Complaint', 'pain in the lower left molar')).toBeTruthy();
      expect(question(QUESTIONS.notes)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Review' })).toBeNull();

      await say(s, 'sensitive to cold');
      expect(row('Notes', 'sensitive to cold')).toBeTruthy();
      expect(question(QUESTIONS.medicines)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Review' })).toBeTruthy();

      await say(s, 'amoxicillin 500 twice a day for 5 days');
      expect(row('Medicines', 'amoxicillin 500 twice a day for 5 days')).toBeTruthy();
      // A medicine is only collected; the draft is built when a done word is said or "Review" is
      // pressed.
      expect(s.dictation.draft).not.toHaveBeenCalled();
      expect(s.post).not.toHaveBeenCalled();
    });

    it.each(['skip', 'none', 'nahi', 'No.', 'kuch nahi'])('leaves the notes empty for %j', async (words) => {
      const s = await fromAssistant();
      await say(s, words);
      expect(screen.queryByLabelText(/^Notes/)).toBeNull();
      expect(question(QUESTIONS.medicines)).toBeTruthy();
      await press('Review');
      // The skip word must not travel as a note: the visit handed to the draft service has no
      // notes at all.
      expect(s.dictation.draft.mock.calls[0]![0].notes).toBeUndefined();
    });

    // These notes contain the letters of "no" inside "now", "not", "know" and "normal". Matching
    // parts of words would throw the notes away.
    it.each(['pain now and then', 'patient did not know about the cavity', 'gums look normal'])(
      'keeps the note %j',
      async (words) => {
        const s = await fromAssistant();
        await say(s, words);
        expect(row('Notes', words)).toBeTruthy();
      },
    );

    it('adds a medicine for each run, even the same words twice, and once for one run', async () => {
      const s = await fromAssistant();
      // Answers the notes question first, so that the next run counts as a medicine.
      await say(s, 'soft food');
      await say(s, 'paracetamol 650 sos');
      // More changes of the assistant after the run has ended take nothing more from it.
      await act(async () => s.orvix.toggleWake());
      await act(async () => s.orvix.toggleWake());
      expect(row('Medicines', 'paracetamol 650 sos')).toBeTruthy();
      // A new run with identical words must add a second entry, so runs cannot be told apart by
      // comparing their text.
      await say(s, 'paracetamol 650 sos');
      expect(row('Medicines', 'paracetamol 650 sos, paracetamol 650 sos')).toBeTruthy();
    });

    it('takes "abandon" as a medicine, not as the end', async () => {
      const s = await fromAssistant();
      // Moves past the notes, because it is at the medicines that a done word would end the
      // dictation.
      await say(s, 'skip');
      await say(s, 'abandon');
      expect(row('Medicines', 'abandon')).toBeTruthy();
      expect(s.dictation.draft).not.toHaveBeenCalled();
    });

    it.each(['done', 'Bas.', 'ho gaya', 'khatam'])('builds the draft on %j from what was dictated', async (words) => {
      const s = await fromAssistant();
      await say(s, 'soft food for two days');
      await say(s, 'amoxicillin 500 twice a day');
      await say(s, 'ibuprofen 400 after food');
      await say(s, words);
      expect(s.dictation.draft).toHaveBeenCalledTimes(1);
      // Each medicine's phrase is passed unsplit as name, frequency and duration, and the closing
      // word is not among the medicines. The patient's id and name come from the values the page
      // was opened with.
      expect(s.dictation.draft).toHaveBeenCalledWith({
        complaint: 'tooth pain',
        notes: 'soft food for two days',
        medicines: [
          { name: 'amoxicillin 500 twice a day', frequency: 'amoxicillin 500 twice a day', duration: 'amoxicillin 500 twice a day' },
          { name: 'ibuprofen 400 after food', frequency: 'ibuprofen 400 after food', duration: 'ibuprofen 400 after food' },
        ],
        patientId: 41,
        patientName: 'Asha Verma',
      });
      expect(s.review).toHaveBeenCalledWith(DRAFT);
      expect(s.post).not.toHaveBeenCalled();
    });

    it('"Review" without medicines sends none, and no patient id from the patient page', async () => {
      const s = await open({ name: 'Asha Verma' });
      await say(s, 'swelling');
      await say(s, 'skip');
      await press('Review');
      // This comparison treats a property holding undefined like one that is absent, so it proves
      // that no id or notes are sent, not that the keys exist.
      expect(s.dictation.draft).toHaveBeenCalledWith({
        complaint: 'swelling',
        notes: undefined,
        medicines: [],
        patientId: undefined,
        patientName: 'Asha Verma',
      });
    });
  });

  describe('the draft', () => {
    /** At the medicines, with one said. */
    async function withMedicine(s: Setup = setUp()) {
      // Takes the setup as an argument so that a test can queue a failing draft or an unsaved
      // review before the page opens.
      const opened = await fromAssistant(s);
      await say(s, 'soft food');
      await say(s, 'paracetamol 650');
      return opened;
    }

    // "Review" is part of the check because it is offered only at the medicines: the page must
    // keep its place as well as its answers.
    const answersStay = () => {
      expect(row('Complaint', 'tooth pain')).toBeTruthy();
      expect(row('Notes', 'soft food')).toBeTruthy();
      expect(row('Medicines', 'paracetamol 650')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Review' })).toBeTruthy();
    };

    it('says so when the server cannot tell whose visit it is, keeping the answers', async () => {
      const s = setUp();
      s.dictation.draft.mockResolvedValueOnce(undefined);
      const { result } = await withMedicine(s);
      await press('Review');
      expect(screen.getByText(NO_PATIENT)).toBeTruthy();
      expect(s.review).not.toHaveBeenCalled();
      answersStay();
      expect(result()).toBe('open');
    });

    // An ApiException carries a message meant for the user; the text of any other error is
    // replaced by the general sentence.
    it.each([
      ['a server failure', new ApiException('The clinic server is down for maintenance.', 503), 'The clinic server is down for maintenance.'],
      ['anything else', new Error('unreadable'), FALLBACK_MESSAGE],
    ])('shows why the draft failed after %s', async (_, failure, text) => {
      const s = setUp();
      s.dictation.draft.mockRejectedValueOnce(failure);
      await withMedicine(s);
      await say(s, 'done');
      expect(screen.getByText(text)).toBeTruthy();
      answersStay();
    });

    it('closes with true once the reviewed visit was saved', async () => {
      const s = await withMedicine();
      await press('Review');
      expect(s.review).toHaveBeenCalledWith(DRAFT);
      expect(s.result()).toBe(true);
    });

    it('stays with its answers when the review closed without saving, and can build the draft again', async () => {
      const s = setUp();
      // Only the first review is left unsaved; the next one falls back to true, which is why the
      // second attempt closes the page.
      s.review.mockResolvedValueOnce(false);
      const { result } = await withMedicine(s);
      await say(s, 'done');
      expect(result()).toBe('open');
      answersStay();
      await say(s, 'ibuprofen 400');
      await press('Review');
      expect(s.dictation.draft).toHaveBeenCalledTimes(2);
      // The second draft holds the medicine from before the first attempt followed by the new one,
      // so a review left unsaved does not empty the list.
      expect(s.dictation.draft.mock.calls[1]![0].medicines.map((m) => m.name)).toEqual(['paracetamol 650', 'ibuprofen 400']);
      expect(result()).toBe(true);
    });
  });

  describe('the wake loop', () => {
    it('is held while the dictation is open and let go when it closes, stopping its listening', async () => {
      const { orvix, recogniser, result } = await fromAssistant();
      // The hold is counted, so closing has to give back exactly the one taken on opening.
      expect(orvix.holds).toBe(1);
      expect(listens(recogniser)).toBe(1);
      await act(async () => {
        goBack();
      });
      await settle();
      // Going back closes with undefined, distinct from true after a save and from 'open' while
      // the page is up.
      expect(result()).toBeUndefined();
      expect(orvix.holds).toBe(0);
      expect(orvix.listening).toBe(false);
      expect(recogniser.calls.at(-1)).toBe('stop');
    });
  });
});

// Case and closing punctuation do not matter and another word may come before, as in 'ok bas', but
// a match needs whole words: 'abandoned' contains "done" and 'basil oil' starts with "bas", yet
// neither ends the dictation. 'ho gaya' counts only as two words.
describe('done and skip words', () => {
  it.each([
    ['done', true],
    ['Done.', true],
    ['ok bas', true],
    ['ho gaya', true],
    ['KHATAM!', true],
    ['abandon', false],
    ['abandoned', false],
    ['basil oil', false],
    ['hogaya', false],
    ['paracetamol 650', false],
  ])('isDone(%j) is %s', (text, done) => {
    expect(isDone(text)).toBe(done);
  });

  // The same whole-word rule holds for skipping: 'None' skips, while 'nonetheless fine' and
  // 'skipped meals' are real notes.
  it.each([
    ['skip', true],
    ['None', true],
    ['No.', true],
    ['kuch nahi', true],
    ['nahi', true],
    ['now', false],
    ['I know', false],
    ['normal', false],
    ['skipped meals', false],
    ['nonetheless fine', false],
  ])('isSkip(%j) is %s', (text, skip) => {
    expect(isSkip(text)).toBe(skip);
  });
});
