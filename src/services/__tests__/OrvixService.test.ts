/*
 * Drives OrvixService with a fake recogniser and voice, an in-memory store and a mocked post call,
 * so neither a microphone nor a server is needed. setUp wires these together and returns them; a
 * test then plays the outside world by feeding in words, session ends and replies, and reads the
 * outcome from the fakes' records and the service's own fields. Fake timers are on in every test,
 * so the 800 ms wait before the service listens again passes only when a test advances the clock.
 * The order of calls matters throughout, because holds, replies and session ends may overlap.
 */
import { FakeRecogniser, FakeVoice } from '../../../test/fakeSpeech';
import { deferred } from '../../../test/deferred';
import { MemoryStore } from '../../platform/MemoryStore';
import { ApiException, type ApiClient } from '../ApiClient';
import {
  CANNOT_LISTEN,
  NOT_HEARD,
  OrvixAnswer,
  OrvixService,
  QUESTION_LISTENING,
  WAKE_KEY,
  WAKE_LISTENING,
} from '../OrvixService';
import type { JsonObject } from '../../models/json';

/**
 * Passing null leaves the wake setting unwritten, which differs from storing "no"; the default has
 * the wake loop switched on.
 */
function setUp({ wake = 'yes' as string | null } = {}) {
  const recogniser = new FakeRecogniser();
  const voice = new FakeVoice();
  const store = new MemoryStore();
  if (wake !== null) void store.setItem(WAKE_KEY, wake);
  const post = jest.fn<Promise<JsonObject>, [string, { body?: JsonObject }]>();
  const api = { post } as unknown as ApiClient;
  const orvix = new OrvixService(api, { recogniser, voice, store });
  const woken: string[] = [];
  orvix.onWake = (words) => woken.push(words);
  return { orvix, recogniser, voice, store, post, woken };
}

type Setup = ReturnType<typeof setUp>;

/**
 * Advancing by 0 ms lets pending promises settle while an armed 800 ms timer stays where it is.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Counts sessions of both kinds, those waiting for the name and those taking a question, since
 * each is recorded as "listen:" with its mode.
 */
const listens = (recogniser: FakeRecogniser) => recogniser.calls.filter((c) => c.startsWith('listen')).length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('afterName', () => {
  // An empty string means the name was said with nothing after it, and undefined that it was not
  // said, so a caller must not merely test for truthiness. The name counts in any case but only as
  // a whole word: "orvixa" and "bigorvix" do not match. Punctuation right after the name goes,
  // while the closing question mark stays.
  it.each([
    ['Hey Orvix', ''],
    ['orvix', ''],
    ['hello ORVIX: who is next', 'who is next'],
    ['ok orvix.', ''],
    ['Okay Orvix, how many patients today?  ', 'how many patients today?'],
    ['arre orvix kitne patients hain', 'kitne patients hain'],
    ['so hey orvix - open Asha', 'open Asha'],
    ['orvixa', undefined],
    ['hey orvixa who is next', undefined],
    ['bigorvix who is next', undefined],
    ['who is next', undefined],
    ['', undefined],
  ])('%j gives %j', (words, rest) => {
    expect(OrvixService.afterName(words)).toBe(rest);
  });
});

describe('the wake loop', () => {
  // Brings a service to the point where a session is listening for its name. The flush gives that
  // first session time to start.
  async function waiting(s: Setup = setUp()): Promise<Setup> {
    await s.orvix.startWaking();
    await flush();
    expect(s.orvix.waitingForName).toBe(true);
    return s;
  }

  // The setting has to be exactly "yes"; other spellings and a missing value all leave the loop
  // off.
  it.each([
    ['missing', null],
    ['"no"', 'no'],
    ['"YES"', 'YES'],
    ['"true"', 'true'],
  ])('stays off when the setting is %s', async (_, wake) => {
    const { orvix, recogniser } = setUp({ wake });
    await orvix.startWaking();
    // Far longer than the 800 ms wait, so a timer armed by mistake would have fired by now.
    await jest.advanceTimersByTimeAsync(5000);
    expect(orvix.wakeEnabled).toBe(false);
    expect(recogniser.calls).toEqual([]);
  });

  it('listens for the name at once when the setting is "yes", with the long dictation settings', async () => {
    const { recogniser } = await waiting();
    expect(recogniser.sessions[0]!.settings).toEqual(WAKE_LISTENING);
    // The check above compares with the constant itself and would pass whatever it held, so this
    // one pins the values. The recogniser's locale is written with an underscore, while the voices
    // use a hyphen.
    expect(WAKE_LISTENING).toMatchObject({ mode: 'dictation', pauseFor: 4000, listenFor: 30_000, locale: 'en_IN', cancelOnError: true });
  });

  it('hands the words after the name to the shell, on the final result only', async () => {
    const { orvix, recogniser, woken } = await waiting();
    // The name is already there, but the result is not final and the words after it are still
    // coming: acting now would hand over "who is" alone.
    recogniser.hear('hey orvix who is', false);
    expect(woken).toEqual([]);
    recogniser.hear('so I said to him');
    expect(woken).toEqual([]);
    // A final result without the name does not end the wait; the same session goes on listening.
    expect(orvix.waitingForName).toBe(true);
    recogniser.hear('Hey Orvix, who is next?');
    expect(woken).toEqual(['who is next?']);
    expect(orvix.waitingForName).toBe(false);
    expect(recogniser.calls).toEqual(['listen:dictation', 'stop']);
    // The session's end after the name arms nothing: the sheet's hold and release do.
    recogniser.finish('done');
    await jest.advanceTimersByTimeAsync(5000);
    expect(listens(recogniser)).toBe(1);
  });

  it.each([
    ['silence ("done")', (r: FakeRecogniser) => r.finish('done')],
    ['the end without a result ("notListening")', (r: FakeRecogniser) => r.finish('notListening')],
    ['an error', (r: FakeRecogniser) => r.fail('network')],
  ])('re-arms 800 ms after a session ends through %s', async (_, end) => {
    const { orvix, recogniser } = await waiting();
    end(recogniser);
    expect(orvix.waitingForName).toBe(false);
    expect(orvix.armed).toBe(true);
    // 799 ms and then 1 ms more pin the wait exactly: nothing a moment early, a second session on
    // time.
    await jest.advanceTimersByTimeAsync(799);
    expect(listens(recogniser)).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(listens(recogniser)).toBe(2);
    // Holds for the failed session too: an error while waiting for the name is not shown, unlike
    // one while a question is being heard.
    expect(orvix.error).toBeUndefined();
  });

  it('ignores statuses other than the two ends', async () => {
    const { orvix, recogniser } = await waiting();
    // Taking this status for an end would drop a live session and arm a second one.
    recogniser.finish('listening');
    expect(orvix.waitingForName).toBe(true);
    expect(orvix.armed).toBe(false);
  });

  it('pauses for every holder and resumes 800 ms after the last release', async () => {
    const { orvix, recogniser } = await waiting();
    orvix.hold();
    orvix.hold();
    await flush();
    // Two holds, but a single cancel: the second finds no session left to end.
    expect(recogniser.calls).toEqual(['listen:dictation', 'cancel']);
    orvix.release();
    // One of the two holders remains, so even a long wait must not bring the loop back.
    await jest.advanceTimersByTimeAsync(5000);
    expect(listens(recogniser)).toBe(1);
    orvix.release();
    await jest.advanceTimersByTimeAsync(799);
    expect(listens(recogniser)).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(listens(recogniser)).toBe(2);
  });

  // If the count could fall below zero, two stray releases would leave it at -2 and the next hold
  // at -1, so that hold would not pause anything.
  it('keeps the holders at 0 on a release without a hold', () => {
    const { orvix } = setUp();
    orvix.release();
    orvix.release();
    expect(orvix.holds).toBe(0);
    orvix.hold();
    expect(orvix.holds).toBe(1);
  });

  it('a hold while armed cancels the timer', async () => {
    const { orvix, recogniser } = await waiting();
    recogniser.finish('done');
    expect(orvix.armed).toBe(true);
    // No session is running at this moment, so the hold has to remove the waiting timer; left
    // alone, it would start listening while the holder is active.
    orvix.hold();
    expect(orvix.armed).toBe(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(listens(recogniser)).toBe(1);
  });

  it('switching off cancels the running session and stores "no"; on again waits for the sheet to let go', async () => {
    const { orvix, recogniser, store } = await waiting();
    await orvix.toggleWake();
    expect(orvix.wakeEnabled).toBe(false);
    expect(await store.getItem(WAKE_KEY)).toBe('no');
    // Switching off ends the running session at once instead of letting it run out.
    expect(recogniser.calls).toEqual(['listen:dictation', 'cancel']);

    orvix.hold(); // the sheet is open
    // The setting is on again, but the hold still counts, so listening has to wait for the release
    // below.
    await orvix.toggleWake();
    expect(await store.getItem(WAKE_KEY)).toBe('yes');
    await jest.advanceTimersByTimeAsync(5000);
    expect(listens(recogniser)).toBe(1);
    orvix.release();
    await jest.advanceTimersByTimeAsync(800);
    expect(listens(recogniser)).toBe(2);
  });

  it('stopWaking cancels the session and nothing re-arms it', async () => {
    const { orvix, recogniser } = await waiting();
    await orvix.stopWaking();
    expect(orvix.waking).toBe(false);
    // A release is what usually arms the timer; once waking is off, it must not.
    orvix.release();
    await jest.advanceTimersByTimeAsync(5000);
    expect(recogniser.calls).toEqual(['listen:dictation', 'cancel']);
  });

  it('rests when the recogniser cannot be used, and tries again when armed again', async () => {
    const s = setUp();
    s.recogniser.allowed = false;
    await s.orvix.startWaking();
    await flush();
    expect(s.orvix.available).toBe(false);
    expect(listens(s.recogniser)).toBe(0);
    s.recogniser.allowed = true;
    // A hold followed by a release is simply a way to arm the loop again, now that listening is
    // allowed.
    s.orvix.hold();
    s.orvix.release();
    await jest.advanceTimersByTimeAsync(800);
    // The recogniser is readied a second time, so an earlier refusal is not remembered for good.
    expect(s.recogniser.initialised).toBe(2);
    expect(listens(s.recogniser)).toBe(1);
  });

  it('looks again after readying the recogniser: a hold that came meanwhile wins', async () => {
    const s = setUp();
    const ready = deferred<boolean>();
    // Keeps the readying open until the test resolves it, so that the hold below falls between the
    // request and its result.
    jest.spyOn(s.recogniser, 'initialise').mockReturnValueOnce(ready.promise);
    await s.orvix.startWaking();
    await flush();
    s.orvix.hold();
    ready.resolve(true);
    await flush();
    // The conditions checked before the wait no longer hold after it; without a second look, a
    // session would start during the hold.
    expect(s.orvix.waitingForName).toBe(false);
    expect(listens(s.recogniser)).toBe(0);
  });

  it('re-arms when an answer ends after the sheet has closed', async () => {
    const s = setUp();
    await s.orvix.initialise();
    const reply = deferred<JsonObject>();
    s.post.mockReturnValueOnce(reply.promise);
    await s.orvix.startWaking();
    // Comes before the first session has had a chance to start, so the listening seen at the end
    // is the first of this test.
    s.orvix.hold(); // the sheet opens
    const asked = s.orvix.ask('who is next');
    s.orvix.release(); // and closes while the server thinks
    await jest.advanceTimersByTimeAsync(800);
    // The wait after the release has run out, but the service is still thinking, so that timer
    // started nothing.
    expect(listens(s.recogniser)).toBe(0);
    reply.resolve({ say: 'Asha is next.', language: 'english' });
    await asked;
    // The end of the answer has to arm the loop anew, since the timer from the release is already
    // spent; otherwise the service would stay deaf to its name.
    await jest.advanceTimersByTimeAsync(800);
    expect(s.recogniser.calls).toEqual(['listen:dictation']);
  });

  it('does not start waiting while a question is being listened to', async () => {
    const s = setUp();
    await s.orvix.startWaking();
    await flush();
    await s.orvix.startListening();
    // The session waiting for the name is cancelled before the question's own begins, so the two
    // never run together.
    expect(s.recogniser.calls).toEqual(['listen:dictation', 'cancel', 'listen:confirmation']);
    // The question's own end re-arms the loop.
    s.recogniser.finish('notListening');
    expect(s.orvix.listening).toBe(false);
    await jest.advanceTimersByTimeAsync(800);
    expect(s.recogniser.calls.at(-1)).toBe('listen:dictation');
  });
});

describe('listening for a question', () => {
  it('cannot start when the phone will not let the app listen', async () => {
    const { orvix, recogniser } = setUp();
    recogniser.allowed = false;
    const seen: (string | undefined)[] = [];
    // Records the error as listeners see it at each notification; the last entry shows that they
    // are told after it was set.
    orvix.addListener(() => seen.push(orvix.error));
    await orvix.startListening();
    expect(orvix.error).toBe(CANNOT_LISTEN);
    expect(orvix.listening).toBe(false);
    expect(seen.at(-1)).toBe(CANNOT_LISTEN);
  });

  it('shows the words as they come and asks the final ones', async () => {
    const { orvix, recogniser, post } = setUp();
    post.mockResolvedValue({ say: 'Twelve.', language: 'english' });
    await orvix.startListening();
    expect(recogniser.sessions[0]!.settings).toEqual(QUESTION_LISTENING);
    expect(orvix.listening).toBe(true);
    recogniser.hear('how many', false);
    expect(orvix.heard).toBe('how many');
    expect(post).not.toHaveBeenCalled();
    recogniser.hear('how many patients today');
    recogniser.finish('done');
    expect(orvix.listening).toBe(false);
    // The final words start the question by themselves; the flush lets it get as far as the post.
    await flush();
    expect(post).toHaveBeenCalledWith('/orvix/ask', { body: { heard: 'how many patients today', context: {} } });
  });

  // The two rows hold back for different reasons: blank words are no question, and with toOrvix
  // false the words belong to another taker. In both cases heard keeps them exactly as they came.
  it.each([
    ['blank final words', '   ', true],
    ['words kept for the dictation', 'tooth pain', false],
  ])('sends nothing for %s', async (_, words, toOrvix) => {
    const { orvix, recogniser, post } = setUp();
    await orvix.startListening({ toOrvix });
    recogniser.hear(words);
    await flush();
    expect(post).not.toHaveBeenCalled();
    expect(orvix.heard).toBe(words);
  });

  it('clears the last answer unless asked to keep it', async () => {
    const { orvix, post } = setUp();
    post.mockResolvedValue({ say: 'Hi.' });
    await orvix.ask('hello');
    // keepAnswer saves the last answer but not the last words: heard is emptied either way.
    await orvix.startListening({ keepAnswer: true });
    expect(orvix.answer?.say).toBe('Hi.');
    expect(orvix.heard).toBe('');
    await orvix.startListening();
    expect(orvix.answer).toBeUndefined();
  });

  it('an error ends the listening with "Could not hear that."', async () => {
    const { orvix, recogniser } = setUp();
    await orvix.startListening();
    // The recogniser's own reason is not shown; the user gets one fixed message instead.
    recogniser.fail('no-speech');
    expect(orvix.error).toBe(NOT_HEARD);
    expect(orvix.listening).toBe(false);
  });

  it('stopListening stops the recogniser and ends the listening at once', async () => {
    const { orvix, recogniser } = setUp();
    await orvix.startListening();
    await orvix.stopListening();
    expect(recogniser.calls.at(-1)).toBe('stop');
    // The test reports no end of session itself: the listening is over as soon as stopListening
    // has done its work.
    expect(orvix.listening).toBe(false);
  });
});

describe('asking', () => {
  it('sends no language before the first answer, then the answer\'s language and context', async () => {
    const { orvix, post, voice } = setUp();
    post.mockResolvedValueOnce({ say: 'Which Asha?', language: 'english', context: { expects: 'patient' } });
    post.mockResolvedValueOnce({ say: 'Asha Verma hai.', language: 'hinglish', context: {} });
    const first = await orvix.ask('open Asha');
    expect(first).toBeInstanceOf(OrvixAnswer);
    expect(post.mock.calls[0]![1].body).toEqual({ heard: 'open Asha', context: {} });
    await orvix.ask('Verma');
    // The context of the first answer goes back unchanged, which lets the server read "Verma" as
    // the reply to "Which Asha?". The language is the one it last answered in.
    expect(post.mock.calls[1]![1].body).toEqual({ heard: 'Verma', context: { expects: 'patient' }, language: 'english' });
    // The language of each answer picks the locale it is spoken in: english gives en-IN, hinglish
    // gives hi-IN.
    expect(voice.spoken.map((s) => [s.text, s.locale])).toEqual([
      ['Which Asha?', 'en-IN'],
      ['Asha Verma hai.', 'hi-IN'],
    ]);
    expect(orvix.language).toBe('hinglish');
    expect(orvix.thinking).toBe(false);
  });

  it('shows the question as heard and is thinking until the reply', async () => {
    const { orvix, post } = setUp();
    const reply = deferred<JsonObject>();
    post.mockReturnValueOnce(reply.promise);
    const asked = orvix.ask('who is next');
    // Checked before anything is awaited, so the question and the thinking state must be set as
    // soon as ask is called.
    expect(orvix).toMatchObject({ heard: 'who is next', thinking: true, error: undefined });
    reply.resolve({ say: 'Ravi.' });
    await asked;
    expect(orvix.thinking).toBe(false);
    // The reply named no language, and such an answer counts as hinglish.
    expect(orvix.answer?.language).toBe('hinglish');
  });

  it('a server failure shows its message, gives nothing and says nothing', async () => {
    const { orvix, post, voice } = setUp();
    post.mockRejectedValueOnce(new ApiException('The assistant is resting.', 503));
    // A server failure is settled inside the service: the caller gets undefined rather than a
    // rejection and finds the message in error.
    await expect(orvix.ask('hello')).resolves.toBeUndefined();
    expect(orvix).toMatchObject({ error: 'The assistant is resting.', thinking: false });
    expect(voice.spoken).toEqual([]);
  });

  it('an unreadable reply clears thinking, shows a failure and reaches the caller', async () => {
    const { orvix, post } = setUp();
    // A number where text belongs makes the reading of the reply throw. Unlike a server failure,
    // this reaches the caller, yet thinking must still be cleared or the service would seem busy
    // for good.
    post.mockResolvedValueOnce({ say: 12 });
    await expect(orvix.ask('hello')).rejects.toThrow('Cannot read "say"');
    expect(orvix.thinking).toBe(false);
    expect(orvix.error).toBeTruthy();
  });

  it('hands the spoken answer to the open sheet and listens for the follow-up it expects', async () => {
    const { orvix, post, voice, recogniser } = setUp();
    // Keeps the speech going until endSpeech, so that the test can look at the moment between
    // speaking and acting.
    voice.holdSpeech = true;
    const acted: string[] = [];
    // Having this callback set is what counts as an open sheet; the next test leaves it out and
    // gets no follow-up.
    orvix.onAnswer = (answer) => acted.push(answer.say);
    post.mockResolvedValueOnce({ say: 'Whose photo?', language: 'english', expects: 'patient' });
    const asked = orvix.ask('take a photo');
    await flush();
    expect(voice.texts).toEqual(['Whose photo?']);
    expect(acted).toEqual([]); // only once it has been said
    voice.endSpeech();
    await asked;
    expect(acted).toEqual(['Whose photo?']);
    expect(recogniser.calls).toEqual(['listen:confirmation']);
    expect(orvix.listening).toBe(true);
    // Listening for the follow-up must not wipe the question the user is replying to.
    expect(orvix.answer?.say).toBe('Whose photo?');
  });

  it('starts no follow-up when the sheet is closed', async () => {
    const { orvix, post, recogniser } = setUp();
    post.mockResolvedValueOnce({ say: 'Whose photo?', expects: 'patient' });
    await orvix.ask('take a photo');
    expect(recogniser.calls).toEqual([]);
  });
});

describe('speaking', () => {
  // Voices are chosen by preferred name, not by their place in the list: "enc" wins although "ena"
  // comes first. The locale has to fit too, so the "enc" voice marked en-US is passed over. If no
  // preferred name is installed, as with "hid", the voice stays undefined and the default one
  // speaks. Without a language the locale is hi-IN.
  it.each([
    ['english', 'en-IN', [{ name: 'en-in-x-ena-local', locale: 'en-IN' }, { name: 'en-in-x-enc-local', locale: 'en-IN' }], 'en-in-x-enc-local'],
    ['english', 'en-IN', [{ name: 'en-in-x-enc-network', locale: 'en-US' }, { name: 'en-in-x-ena-local', locale: 'en-IN' }], 'en-in-x-ena-local'],
    ['hinglish', 'hi-IN', [{ name: 'hi-in-x-hia-network', locale: 'hi-IN' }, { name: 'hi-in-x-hic-network', locale: 'hi-IN' }], 'hi-in-x-hic-network'],
    ['hinglish', 'hi-IN', [{ name: 'hi-in-x-hid-local', locale: 'hi-IN' }], undefined],
    [undefined, 'hi-IN', [], undefined],
  ])('an answer in %s speaks %s with the best installed voice (case %#)', async (language, locale, installed, chosen) => {
    const { orvix, voice } = setUp();
    voice.installed = installed;
    orvix.language = language;
    await orvix.speak('Namaste');
    expect(voice.spoken).toEqual([{ text: 'Namaste', locale, voice: chosen, rate: 0.5 }]);
  });

  it('decides the voice once per language, even when there is none', async () => {
    const { orvix, voice } = setUp();
    // The language is not set yet, so the first two texts share one lookup. A result of "no voice"
    // has to be remembered like any other, or each sentence would ask for the list again.
    await orvix.speak('one');
    await orvix.speak('two');
    expect(voice.voicesAsked).toBe(1);
    orvix.language = 'english';
    await orvix.speak('three');
    expect(voice.voicesAsked).toBe(2);
  });

  it('switching languages speaks each in its own voice, and in the default one where none is installed', async () => {
    const { orvix, voice } = setUp();
    voice.installed = [{ name: 'en-in-x-ena-network', locale: 'en-IN' }];
    for (const [language, text] of [
      ['english', 'You have four patients'],
      ['hinglish', 'Aaj chaar patient hain'],
      ['english', 'Next is Rohan'],
    ]) {
      orvix.language = language;
      await orvix.speak(text);
    }
    // The middle entry must be undefined: the English voice chosen just before may not carry over
    // to another language.
    expect(voice.spoken.map((s) => [s.text, s.locale, s.voice])).toEqual([
      ['You have four patients', 'en-IN', 'en-in-x-ena-network'],
      ['Aaj chaar patient hain', 'hi-IN', undefined],
      ['Next is Rohan', 'en-IN', 'en-in-x-ena-network'],
    ]);
    // Three sentences but two lookups, since the return to english uses the voice found the first
    // time.
    expect(voice.voicesAsked).toBe(2);
  });

  it('speaks with the default voice when the voice list fails', async () => {
    const { orvix, voice } = setUp();
    // A failing list costs the choice of voice, not the speech: the text is still spoken, in the
    // right locale.
    voice.failVoices = true;
    await orvix.speak('Theek hai');
    expect(voice.spoken).toEqual([{ text: 'Theek hai', locale: 'hi-IN', voice: undefined, rate: 0.5 }]);
  });

  it('says nothing for blank text', async () => {
    const { orvix, voice } = setUp();
    await orvix.speak('  ');
    expect(voice.spoken).toEqual([]);
  });
});

describe('the rest', () => {
  it('"New question" clears the conversation but keeps the language', async () => {
    const { orvix, post } = setUp();
    post.mockResolvedValueOnce({ say: 'Hi', language: 'english', context: { patient_id: 3 } });
    await orvix.ask('hello');
    orvix.reset();
    // The emptied context keeps patient 3 from being taken along into the next conversation.
    expect(orvix).toMatchObject({ heard: '', answer: undefined, error: undefined, context: {}, language: 'english' });
  });

  it('dispose stops everything and arms nothing after', async () => {
    const s = setUp();
    await s.orvix.startWaking();
    await flush();
    // Not awaited: the session must be cancelled and the voice stopped by the time the call
    // returns.
    s.orvix.dispose();
    expect(s.recogniser.calls).toEqual(['listen:dictation', 'cancel']);
    expect(s.voice.stops).toBe(1);
    // A sheet may still let go after the service is gone, and that late release must not start the
    // loop again.
    s.orvix.release();
    await jest.advanceTimersByTimeAsync(5000);
    expect(listens(s.recogniser)).toBe(1);
  });
});

describe('OrvixAnswer.fromJson', () => {
  // An empty reply is a valid one, so each field needs a default that the screens can use without
  // a check.
  it('fills in what is missing', () => {
    expect(OrvixAnswer.fromJson({})).toMatchObject({
      say: '',
      language: 'hinglish',
      url: undefined,
      suggestions: [],
      context: {},
      patient: undefined,
      photo: false,
      treat: false,
      complaint: undefined,
      expects: undefined,
    });
  });

  it('takes the flags only from true, and a patient only from an object', () => {
    // The text "true" does not switch a flag on, and a patient given as plain text is dropped
    // without an error.
    const answer = OrvixAnswer.fromJson({ photo: 'true', treat: true, patient: 'Asha' });
    expect(answer).toMatchObject({ photo: false, treat: true, patient: undefined });
    expect(OrvixAnswer.fromJson({ patient: { id: 4 } }).patient).toEqual({ id: 4, name: '' });
  });

  // A missing value gets its default, but one of the wrong kind throws, naming its path:
  // suggestions[1] is the second entry, counted from 0. A patient object without an id fails too,
  // whereas a missing name merely becomes empty.
  it.each([
    [{ say: 1 }, 'say'],
    [{ suggestions: ['Who is next?', 2] }, 'suggestions[1]'],
    [{ patient: { name: 'Asha' } }, 'patient.id'],
    [{ context: [] }, 'context'],
  ])('fails on a value of the wrong kind: %j', (json, key) => {
    expect(() => OrvixAnswer.fromJson(json as JsonObject)).toThrow(`Cannot read "${key}"`);
  });
});
