/*
 * Reads a chat thread, its messages and the reasons for reporting one. The thread demands its
 * message list but treats "meta" as optional, taking the rules as accepted when nothing is said. A
 * message is strict about its id, body and ownership flag, yet lenient about the time sent, so an
 * odd time does not lose the message. Errors inside a thread carry the path from its top.
 */
import { ChatMessage } from '../ChatMessage';
import { ChatThread } from '../ChatThread';
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { ReportReason } from '../ReportReason';

const json = (text: string) => parseJson(text) as JsonObject;
/**
 * The extra text follows the id, so it must begin with a comma or be empty.
 */
const message = (extra: string) => ChatMessage.fromJson(json(`{"id": 9${extra}}`));

describe('ChatThread.fromJson', () => {
  it('keeps the messages in the order sent, with the rules and report reasons of "meta"', () => {
    const t = ChatThread.fromJson(
      json(`{
        "data": [{"id": 4, "body": "Hello", "mine": true}, {"id": 7, "body": "Hi"}],
        "meta": {"rules_accepted": false, "report_reasons": [{"value": "rude", "label": "Rude"}, {"value": "other"}]}
      }`),
    );
    // The second message has no "mine" and must count as someone else's.
    expect(t.data.map((m) => [m.id, m.body, m.mine])).toEqual([
      [4, 'Hello', true],
      [7, 'Hi', false],
    ]);
    expect(t.rulesAccepted).toBe(false);
    // A reason without a label shows its value instead.
    expect(t.reportReasons).toEqual([new ReportReason('rude', 'Rude'), new ReportReason('other', 'other')]);
  });

  // The default is true, so an answer lacking the flag does not ask for the rules; only an
  // explicit false does.
  it.each([
    ['no "meta"', '{"data": []}'],
    ['a null "meta"', '{"data": [], "meta": null}'],
    ['an empty "meta"', '{"data": [], "meta": {}}'],
  ])('takes the rules as accepted and has no reasons with %s', (_, text) => {
    const t = ChatThread.fromJson(json(text));
    expect([t.rulesAccepted, t.reportReasons]).toEqual([true, []]);
  });

  // A flag of 1 is refused rather than read as true, and the path reaches through "meta" down to
  // the list position.
  it.each([
    ['no "data"', '{"meta": {}}', 'data'],
    ['a message without an id', '{"data": [{"body": "Hi"}]}', 'data[0].id'],
    ['a reason without a value', '{"data": [], "meta": {"report_reasons": [{"label": "Rude"}]}}', 'meta.report_reasons[0].value'],
    ['"rules_accepted" as a number', '{"data": [], "meta": {"rules_accepted": 1}}', 'meta.rules_accepted'],
  ])('fails for %s', (_, text, key) => {
    const read = () => ChatThread.fromJson(json(text));
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });
});

describe('ChatMessage.fromJson', () => {
  it('reads a message carrying a video call', () => {
    expect(message(', "body": "Join here", "mine": false, "sent_at": "2024-05-01T10:00:00+05:30", "video_url": "https://clinic.test/v/9"')).toEqual(
      new ChatMessage({
        id: 9,
        body: 'Join here',
        mine: false,
        sentAt: new Date(2024, 4, 1, 10, 0),
        videoUrl: 'https://clinic.test/v/9',
      }),
    );
  });

  it('gives an empty body, not mine, no time and no video by default', () => {
    expect(message('')).toEqual(new ChatMessage({ id: 9, body: '', mine: false, sentAt: undefined, videoUrl: undefined }));
  });

  // Unlike an appointment's "scheduled_at", a value here that is not a readable time gives
  // undefined instead of an error. A number is not taken as a timestamp either.
  it.each([
    ['UTC', '"2024-05-01T04:30:00Z"', new Date(2024, 4, 1, 10, 0)],
    ['UTC with microseconds', '"2024-05-01T04:30:00.000000Z"', new Date(2024, 4, 1, 10, 0)],
    ['no zone, taken as local', '"2024-05-01 10:00:00"', new Date(2024, 4, 1, 10, 0)],
    ['a text that is not a time', '"yesterday"', undefined],
    ['an empty text', '""', undefined],
    ['a number', '1714537800', undefined],
    ['an object', '{"date": "2024-05-01"}', undefined],
    ['null', 'null', undefined],
  ])('reads "sent_at" as %s leniently, keeping the rest of the message', (_, value, expected) => {
    const m = message(`, "body": "Hi", "sent_at": ${value}`);
    // The body is compared too, to show that the bad time affected nothing but its own field.
    expect([m.sentAt, m.body]).toEqual([expected, 'Hi']);
  });

  it.each([
    ['an id of 9.0', '{"id": 9.0}', 'id'],
    ['"mine" as a text', '{"id": 9, "mine": "true"}', 'mine'],
    ['a body that is a number', '{"id": 9, "body": 12}', 'body'],
  ])('fails for %s', (_, text, key) => {
    expect(() => ChatMessage.fromJson(json(text))).toThrow(`Cannot read "${key}"`);
  });
});

describe('ReportReason', () => {
  // The comparison is case-sensitive: "Other" needs no note.
  it.each([
    ['other', true],
    ['Other', false],
    ['rude', false],
  ])('with the value %s needs a note: %s', (value, expected) => {
    expect(ReportReason.fromJson({ value }).needsNote).toBe(expected);
  });
});
