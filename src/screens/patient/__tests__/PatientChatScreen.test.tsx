/*
 * Exercises the patient's chat page over a fake repository: loading, catching up on new messages,
 * sending, agreeing to the rules, reporting a message and joining a call. `showChat` renders the
 * page with answers queued for the loads, and tests then give single calls other answers. Time
 * stands still unless `pass` moves it, and `pass` also lets pending answers through, so it follows
 * nearly every action. The page asks for newer messages every `CATCH_UP_MS`, so the tests of that
 * step the clock in the same unit. Message texts carry their ids, which lets one list of texts
 * show order, gaps and duplicates.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { deferred } from '../../../../test/deferred';
import { renderWithServices } from '../../../../test/harness';
import * as config from '../../../config';
import { ChatMessage } from '../../../models/ChatMessage';
import { ChatThread } from '../../../models/ChatThread';
import type { JsonObject } from '../../../models/json';
import { ApiException, type ApiClient } from '../../../services/ApiClient';
import { PatientRepository } from '../../../services/PatientRepository';
import { VideoRoomScreen } from '../../VideoRoomScreen';
import { CHAT_RULES, PatientChatScreen, termsAddress } from '../PatientChatScreen';
import { CATCH_UP_MS } from '../PatientChatScreenState';

/**
 * Finds the composer; whether it is on the page tells whether the patient may write.
 */
const HINT = 'Write a message…';
const NOTE_NEEDED = 'Say in a few words what was wrong.';
/**
 * The reasons as the server sends them. `other` is the one that calls for a written note.
 */
const REASONS = [
  { value: 'abusive', label: 'Abusive or threatening' },
  { value: 'spam', label: 'Spam or advertising' },
  { value: 'other', label: 'Something else' },
];

/**
 * The default text is made from the id, as in "Message 50", so that `shownBodies` picks it up.
 * Fields in `json` replace the defaults.
 */
function message(json: JsonObject): ChatMessage {
  return ChatMessage.fromJson({ body: `Message ${String(json.id)}`, mine: false, ...json });
}

/** The thread's answer: its messages and, unless left out, the meta with the rules flag and the reasons. */
function thread(data: JsonObject[], meta: JsonObject | null = { rules_accepted: true, report_reasons: REASONS }) {
  // For null the `meta` key is left out altogether. The parameter's default does not step in,
  // since it applies only to undefined.
  return ChatThread.fromJson(meta === null ? { data } : { data, meta });
}

/**
 * All messages share one time unless a test sets another, so the time cannot tell them apart; ids
 * and texts do.
 */
const clinic = (id: number, json: JsonObject = {}): JsonObject => ({
  id,
  body: `Clinic says ${id}`,
  mine: false,
  sent_at: '2026-03-10T09:05:00',
  ...json,
});
/**
 * `json` comes last here too, so a test can still replace the text or any other field.
 */
const mine = (id: number, json: JsonObject = {}): JsonObject => clinic(id, { body: `I say ${id}`, mine: true, ...json });

/**
 * `threads` holds the answers to successive loads, an `Error` being a failed one. `repository`
 * holds methods that take the place of the defaults.
 */
interface Setup {
  threads?: (ChatThread | Error)[];
  repository?: object;
}

/**
 * The thread answers are copied, so the caller's array is not used up, and the last one repeats.
 * Sent messages get ids from 50 upwards, above the ids most threads here start with, so they come
 * out as the newest. By default a catch-up finds nothing.
 */
function showChat({ threads = [thread([clinic(1)])], repository = {} }: Setup = {}) {
  const queue = [...threads];
  let nextId = 50;
  const repo = {
    thread: jest.fn(async () => {
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      if (next instanceof Error) throw next;
      return next;
    }),
    messages: jest.fn(async (_after?: number): Promise<ChatMessage[]> => []),
    sendMessage: jest.fn(async (body: string) => message({ id: nextId++, body, mine: true })),
    acceptChatRules: jest.fn(async (): Promise<void> => undefined),
    reportMessage: jest.fn(async (_id: number, _note: string | undefined, _reason: string) => 'Thank you. Looked into within a day.'),
    videoRoomUrl: jest.fn(async () => 'http://127.0.0.1:9/video/42/room'),
    ...repository,
  };
  const view = renderWithServices(<PatientChatScreen />, [[PatientRepository, repo]]);
  return { repo, view };
}

/** Moves the clock on and lets the due answers, frames and animations run. */
async function pass(ms = 0) {
  await act(async () => {
    // The async form lets promises run between timers, so an answer that leads to another timer is
    // followed within the same call. With 0 it runs only what is already due.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The texts of the shown messages, top to bottom. */
function shownBodies(): string[] {
  // Picks messages by how their text begins, which leaves out times, buttons and notices. A
  // message with any other text, such as "First", is not listed.
  return screen.queryAllByText(/^(Clinic says|I say|Message) /).map((node) => node.props.children as string);
}

const field = () => screen.getByPlaceholderText(HINT);
const sendButton = () => screen.getByRole('button', { name: 'Send' });

function write(text: string) {
  fireEvent.changeText(field(), text);
}

/**
 * Goes on until a default answer has arrived. Tests that need to look while a message is on its
 * way use `write` and press the button themselves.
 */
async function send(text: string) {
  write(text);
  fireEvent.press(sendButton());
  await pass();
}

async function openReport(body: string) {
  // The event is fired at the text and handled by the nearest parent that listens for it. The 300
  // ms that follow give the sheet time to open.
  fireEvent(screen.getByText(body), 'longPress');
  await pass(300);
}

/** The open sheet of this title. */
const layer = (title: string) => within(screen.UNSAFE_getByProps({ role: 'dialog', 'aria-label': title }));
const sheet = () => layer('Report this message');
/**
 * Searches the whole tree for a dialog of whatever title, so no sheet of another kind can be open
 * either.
 */
const noSheet = () => expect(screen.UNSAFE_queryAllByProps({ role: 'dialog' })).toHaveLength(0);

describe('PatientChatScreen', () => {
  beforeEach(() => {
    // Fake timers have to be on before the system time can be set.
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-03-10T10:00:00+05:30'));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  describe('the thread', () => {
    it('shows a spinner, then every message oldest first with its time; a missing or unreadable time shows none', async () => {
      showChat({
        threads: [
          thread([
            clinic(1, { sent_at: '2026-03-09T16:45:00' }),
            mine(2, { sent_at: null }),
            clinic(3, { sent_at: 'yesterday' }),
          ]),
        ],
      });
      // Nothing has been let through yet, so the load is still pending here.
      expect(screen.getByTestId('chat-spinner')).toBeTruthy();
      await pass();
      expect(screen.queryByTestId('chat-spinner')).toBeNull();
      expect(shownBodies()).toEqual(['Clinic says 1', 'I say 2', 'Clinic says 3']);
      // The list must hold exactly one time: 16:45 becomes "4:45 PM", while the null and the
      // unreadable value add nothing.
      expect(screen.getAllByText(/^\d{1,2} \w{3}, \d{1,2}:\d{2} [AP]M$/).map((n) => n.props.children)).toEqual([
        '9 Mar, 4:45 PM',
      ]);
    });

    it('shows the empty thread, and catches up only once the first sent message is in the list', async () => {
      const { repo } = showChat({ threads: [thread([])] });
      await pass();
      expect(screen.getByText('Nothing here yet')).toBeTruthy();
      expect(screen.getByText('Ask the clinic anything — a time, a medicine, how a tooth feels today.')).toBeTruthy();
      // With no message in the list there is no id to ask from, so three intervals pass without a
      // request.
      await pass(3 * CATCH_UP_MS);
      expect(repo.messages).not.toHaveBeenCalled();

      repo.messages.mockResolvedValueOnce([message(clinic(51, { body: 'Clinic says 51' }))]);
      await send('Message 50');
      await pass(CATCH_UP_MS);
      // The first sent message has id 50 and becomes the starting point for catching up.
      expect(repo.messages).toHaveBeenCalledWith(50);
      expect(shownBodies()).toEqual(['Message 50', 'Clinic says 51']);
      expect(screen.queryByText('Nothing here yet')).toBeNull();
    });

    it('asks every 4 s for what is newer than the newest message, adds it, and shrugs off a failed tick', async () => {
      const { repo } = showChat({ threads: [thread([clinic(1), clinic(2)])] });
      await pass();
      repo.messages
        .mockRejectedValueOnce(new ApiException('Could not reach the clinic server. Check the connection.'))
        .mockResolvedValueOnce([message(clinic(3)), message(mine(4))])
        .mockResolvedValue([]);
      await pass(CATCH_UP_MS);
      expect(repo.messages).toHaveBeenLastCalledWith(2);
      expect(screen.queryByText('Could not reach the clinic server. Check the connection.')).toBeNull();
      await pass(CATCH_UP_MS);
      // The failed tick did not move the starting point, so the same question is asked again and
      // messages 3 and 4 are not missed.
      expect(repo.messages).toHaveBeenLastCalledWith(2);
      expect(shownBodies()).toEqual(['Clinic says 1', 'Clinic says 2', 'Clinic says 3', 'I say 4']);
      await pass(CATCH_UP_MS);
      // Once 3 and 4 are in the list, the next question starts from 4.
      expect(repo.messages).toHaveBeenLastCalledWith(4);
    });

    it('keeps one catch-up out at a time, and runs whichever tab is in view until the page goes', async () => {
      const slow = deferred<ChatMessage[]>();
      const { repo, view } = showChat();
      await pass();
      repo.messages.mockReturnValueOnce(slow.promise);
      // Three intervals go by while the first request is unanswered, and none of them may start
      // another.
      await pass(3 * CATCH_UP_MS);
      expect(repo.messages).toHaveBeenCalledTimes(1);
      await act(async () => slow.resolve([]));
      await pass(CATCH_UP_MS);
      expect(repo.messages).toHaveBeenCalledTimes(2);

      // After the page is gone the timer must be too; otherwise it would go on asking.
      view.unmount();
      await pass(3 * CATCH_UP_MS);
      expect(repo.messages).toHaveBeenCalledTimes(2);
    });

    it('does not lose a clinic message written just before the patient sent one, nor show a message twice', async () => {
      const { repo } = showChat({ threads: [thread([clinic(1)])] });
      await pass();
      // The clinic wrote 50 while the patient was typing; the patient's own message became 51.
      repo.sendMessage.mockResolvedValueOnce(message(mine(51)));
      await send('I say 51');
      repo.messages.mockResolvedValueOnce([message(clinic(50)), message(mine(51))]);
      await pass(CATCH_UP_MS);
      // Asked from 1, not from the patient's own 51. Starting at 51 would skip the clinic's 50 for
      // good.
      expect(repo.messages).toHaveBeenCalledWith(1);
      // 50 is put in its place before 51, and 51, which came both from the send and from the
      // catch-up, is shown once.
      expect(shownBodies()).toEqual(['Clinic says 1', 'Clinic says 50', 'I say 51']);
    });

    it('jumps to the newest message after the load and after each new message', async () => {
      // Replaced on the prototype because the test has no hold on the list the page creates.
      const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => undefined);
      const { repo } = showChat();
      await pass(100);
      expect(toEnd).toHaveBeenCalledWith({ animated: false });
      toEnd.mockClear();
      repo.messages.mockResolvedValueOnce([message(clinic(2))]);
      await pass(CATCH_UP_MS);
      expect(toEnd).toHaveBeenCalled();
      toEnd.mockClear();
      await pass(CATCH_UP_MS);
      // A catch-up that brings nothing must not scroll, or a patient reading older messages would
      // be pulled to the end every few seconds.
      expect(toEnd).not.toHaveBeenCalled();
    });

    it.each([
      ['the server\'s message', new ApiException('Your clinic is closed for the day.'), 'Your clinic is closed for the day.'],
      ['a plain sentence', new Error('not JSON'), 'Something went wrong.'],
    ])('after a failed load shows %s with "Try again", keeps the composer, and loads again', async (_case, error, text) => {
      // The first load fails, and "Try again" gets the thread.
      const { repo } = showChat({ threads: [error, thread([clinic(1)])] });
      await pass();
      expect(screen.getByText(text)).toBeTruthy();
      expect(field()).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await pass();
      expect(repo.thread).toHaveBeenCalledTimes(2);
      expect(shownBodies()).toEqual(['Clinic says 1']);
    });
  });

  describe('writing', () => {
    it('sends the text without its surrounding blanks, then clears the field; blanks alone are not sent', async () => {
      const { repo } = showChat();
      await pass();
      // Blanks alone must not reach the server as a message.
      await send('   ');
      expect(repo.sendMessage).not.toHaveBeenCalled();
      await send('  Is 5 PM free?\n ');
      expect(repo.sendMessage).toHaveBeenCalledWith('Is 5 PM free?');
      expect(screen.getByText('Is 5 PM free?')).toBeTruthy();
      expect(field().props.value).toBe('');
    });

    it('sends one message at a time, with a spinner on the button, and keeps what is typed meanwhile', async () => {
      const answer = deferred<ChatMessage>();
      const { repo } = showChat();
      await pass();
      // Holds the answer so that the page can be examined while the message is on its way.
      repo.sendMessage.mockReturnValueOnce(answer.promise);
      write('First');
      fireEvent.press(sendButton());
      await pass();
      expect(sendButton()).toBeDisabled();
      expect(screen.getByTestId('send-spinner')).toBeTruthy();
      write('First and a second thought');
      // The keyboard's send key is a second way to send, and it must be blocked as well while a
      // message is out.
      fireEvent(field(), 'submitEditing');
      expect(repo.sendMessage).toHaveBeenCalledTimes(1);

      await act(async () => answer.resolve(message({ id: 9, body: 'First', mine: true })));
      expect(sendButton()).toBeEnabled();
      // Only the sent text is taken off the front: "First and a second thought" minus "First",
      // without the blank left over, gives "and a second thought".
      expect(field().props.value).toBe('and a second thought');
    });

    it.each([
      ['the server\'s message', new ApiException('Agree to the chat rules before you write.'), 'Agree to the chat rules before you write.'],
      ['a plain sentence', new Error('unreadable answer'), 'Something went wrong. Please try again.'],
    ])('on a failed send shows %s and keeps the text for another try', async (_case, error, text) => {
      const { repo } = showChat();
      await pass();
      // Only this send fails. The second press below gets the default answer, which also shows
      // that the kept text can be sent as it stands.
      repo.sendMessage.mockRejectedValueOnce(error);
      await send('Can I come at 5?');
      expect(screen.getByText(text)).toBeTruthy();
      expect(field().props.value).toBe('Can I come at 5?');
      expect(sendButton()).toBeEnabled();
      fireEvent.press(sendButton());
      await pass();
      expect(repo.sendMessage).toHaveBeenCalledTimes(2);
      expect(field().props.value).toBe('');
    });
  });

  describe('the rules', () => {
    it('shows the rules in place of the composer until "I agree" succeeds, without a reload', async () => {
      // The inner `settings()` runs after the spy is in place but before its return value is set,
      // so it still reaches the original. Just the terms address changes.
      jest.spyOn(config, 'settings').mockReturnValue({ ...config.settings(), termsUrl: 'https://halvern.in/terms' });
      const agreeing = deferred<void>();
      const { repo } = showChat({ threads: [thread([clinic(1)], { rules_accepted: false })] });
      // Before the thread has answered, the composer is shown; the rules take its place once the
      // answer says they are not accepted.
      expect(field()).toBeTruthy();
      await pass();
      expect(screen.queryByPlaceholderText(HINT)).toBeNull();
      expect(screen.getByText('Before you write')).toBeTruthy();
      for (const rule of CHAT_RULES) expect(screen.getByText(rule)).toBeTruthy();
      expect(
        screen.getByText('Using the chat means agreeing to these and to the terms at halvern.in/terms.'),
      ).toBeTruthy();

      repo.acceptChatRules.mockReturnValueOnce(agreeing.promise);
      fireEvent.press(screen.getByRole('button', { name: 'I agree' }));
      await pass();
      // While the agreement is on its way the button is disabled, so it cannot be sent twice.
      expect(screen.getByRole('button', { name: 'I agree' })).toBeDisabled();
      await act(async () => agreeing.resolve());
      expect(field()).toBeTruthy();
      expect(screen.queryByText('Before you write')).toBeNull();
      // The page remembers the agreement itself; the composer returns without loading the thread
      // again.
      expect(repo.thread).toHaveBeenCalledTimes(1);
    });

    it('keeps the rules after a failed "I agree" and says why', async () => {
      const { repo } = showChat({ threads: [thread([], { rules_accepted: false })] });
      await pass();
      repo.acceptChatRules.mockRejectedValueOnce(new ApiException('Could not reach the clinic server. Check the connection.'));
      fireEvent.press(screen.getByRole('button', { name: 'I agree' }));
      await pass();
      expect(screen.getByText('Could not reach the clinic server. Check the connection.')).toBeTruthy();
      // The button must work again after the failure, or the patient could never get to the
      // composer.
      expect(screen.getByRole('button', { name: 'I agree' })).toBeEnabled();
      expect(screen.queryByPlaceholderText(HINT)).toBeNull();
    });

    it('shows the rules in a sheet from the app bar', async () => {
      showChat();
      await pass();
      fireEvent.press(screen.getByRole('button', { name: 'Chat rules' }));
      await pass(300);
      // The queries are limited to the sheet, so text on the page behind it does not count.
      const rules = layer('Chat rules');
      expect(rules.getByText('Before you write')).toBeTruthy();
      expect(rules.getByText(CHAT_RULES[3])).toBeTruthy();
      // Only the shade that closes it.
      expect(rules.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? b.props['aria-label'])).toEqual(['Close']);
    });

    // The scheme and a trailing slash are dropped, an address with only a host gets `/terms`, and
    // without an address there is nothing to name.
    it.each([
      ['https://halvern.in/terms', 'halvern.in/terms'],
      ['https://halvern.in', 'halvern.in/terms'],
      ['http://127.0.0.1:4010/terms/', '127.0.0.1:4010/terms'],
      [undefined, undefined],
    ])('names the terms page %s as %s', (url, text) => {
      expect(termsAddress(url)).toBe(text);
    });
  });

  describe('reporting', () => {
    // Without meta there are no reasons to choose from, and the patient's own message is not
    // reportable even when there are.
    it.each([
      ['a thread without meta', thread([clinic(1), mine(2)], null), 'Clinic says 1'],
      ['the patient\'s own message', thread([clinic(1), mine(2)]), 'I say 2'],
    ])('offers nothing for %s', async (_case, answer, body) => {
      showChat({ threads: [answer] });
      await pass();
      await openReport(body);
      noSheet();
    });

    it('asks for a note for "other", and sends a note typed earlier with the reason finally chosen', async () => {
      const { repo } = showChat({ threads: [thread([clinic(7)])] });
      await pass();
      await openReport('Clinic says 7');
      expect(sheet().getByText('It goes to Halvern, who run this app, not to your clinic.')).toBeTruthy();
      expect(sheet().getAllByRole('radio').map((row) => within(row).getByText(/./).props.children)).toEqual(
        REASONS.map((r) => r.label),
      );
      // Nothing is chosen yet, so there is no reason to send.
      expect(sheet().getByRole('button', { name: 'Report' })).toBeDisabled();

      fireEvent.press(sheet().getByRole('radio', { name: 'Something else' }));
      // Blanks do not count as a note, so the report must stop here with the request for a few
      // words.
      fireEvent.changeText(sheet().getByPlaceholderText('What was wrong with it?'), '   ');
      fireEvent.press(sheet().getByRole('button', { name: 'Report' }));
      await pass();
      expect(sheet().getByText(NOTE_NEEDED)).toBeTruthy();
      expect(repo.reportMessage).not.toHaveBeenCalled();

      fireEvent.changeText(sheet().getByPlaceholderText('What was wrong with it?'), 'Asked for money');
      // "Asked for money" is 15 characters long, blanks included.
      expect(sheet().getByText('15/1000')).toBeTruthy();
      // Another reason hides the note field, but the typed note is kept and goes out with `spam`
      // below.
      fireEvent.press(sheet().getByRole('radio', { name: 'Spam or advertising' }));
      expect(sheet().queryByPlaceholderText('What was wrong with it?')).toBeNull();
      fireEvent.press(sheet().getByRole('button', { name: 'Report' }));
      await pass(300);
      expect(repo.reportMessage).toHaveBeenCalledWith(7, 'Asked for money', 'spam');
      noSheet();
      expect(screen.getByText('Thank you. Looked into within a day.')).toBeTruthy();
    });

    it('keeps the sheet open with the server\'s message in red when the report fails', async () => {
      const { repo } = showChat();
      await pass();
      await openReport('Clinic says 1');
      // Only the first report fails; the second press gets the default answer and closes the sheet
      // with the same reason still chosen.
      repo.reportMessage.mockRejectedValueOnce(new ApiException('The selected reason is invalid.'));
      fireEvent.press(sheet().getByRole('radio', { name: 'Abusive or threatening' }));
      fireEvent.press(sheet().getByRole('button', { name: 'Report' }));
      await pass(300);
      expect(sheet().getByText('The selected reason is invalid.')).toHaveStyle({ color: '#ED1A07' });
      expect(sheet().getByRole('button', { name: 'Report' })).toBeEnabled();
      fireEvent.press(sheet().getByRole('button', { name: 'Report' }));
      await pass(300);
      expect(repo.reportMessage).toHaveBeenCalledTimes(2);
      noSheet();
    });

    it('shows "Thank you." when the server answers a report without a message', async () => {
      const api = { post: jest.fn(async () => ({})) } as unknown as ApiClient;
      // The real repository method runs over a stub client that answers with an empty object, so
      // the request it builds is checked along with the thanks.
      const real = new PatientRepository(api);
      // Bound, because the method is handed over apart from its object and would otherwise lose
      // `this`.
      showChat({ repository: { reportMessage: real.reportMessage.bind(real) } });
      await pass();
      await openReport('Clinic says 1');
      fireEvent.press(sheet().getByRole('radio', { name: 'Abusive or threatening' }));
      fireEvent.press(sheet().getByRole('button', { name: 'Report' }));
      await pass(300);
      expect(api.post).toHaveBeenCalledWith('/patient/messages/1/report', { body: { reason: 'abusive' } });
      expect(screen.getByText('Thank you.')).toBeTruthy();
    });

    it('offers the report to TalkBack as the message\'s hold action', async () => {
      showChat();
      await pass();
      // A screen reader triggers a named action instead of a touch, so this path to the sheet is
      // checked separately from the long press.
      fireEvent(screen.getByText('Clinic says 1'), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
      await pass(300);
      expect(sheet().getByText('It goes to Halvern, who run this app, not to your clinic.')).toBeTruthy();
    });
  });

  describe('joining a call', () => {
    // The number after `video/` names the room, whatever comes before it and whether or not
    // `/room` follows: 42 and 7. In the last row no number follows, so there is no room to open.
    it.each([
      ['the clinic\'s', clinic(1, { video_url: 'https://clinic.example.in/video/42/room' }), 42],
      ['the patient\'s own', mine(1, { video_url: 'https://clinic.example.in/x/video/7' }), 7],
      ['a link without a number', clinic(1, { video_url: 'https://clinic.example.in/video/room' }), undefined],
    ])('on %s message opens the room the link names', async (_case, json, id) => {
      // Stubbed so that no call starts and the arguments can be checked.
      const open = jest.spyOn(VideoRoomScreen, 'open').mockResolvedValue(undefined);
      showChat({ threads: [thread([json])] });
      await pass();
      fireEvent.press(screen.getByRole('button', { name: 'Join the call' }));
      await pass();
      // The button is shown for a link without a number too, but pressing it opens nothing.
      // Otherwise the number is passed on with a function for the room's address, not the link
      // from the message.
      if (id === undefined) expect(open).not.toHaveBeenCalled();
      else expect(open).toHaveBeenCalledWith(id, 'Video consultation', { urlFor: VideoRoomScreen.patientRoomUrl });
    });

    it('shows no join button on a message without a link', async () => {
      // The default message carries no link, so the missing button cannot be put down to a failed
      // load alone; `pass` has let the thread arrive.
      showChat();
      await pass();
      expect(screen.queryByRole('button', { name: 'Join the call' })).toBeNull();
    });
  });
});
