import { ChatMessage } from './ChatMessage';
import { JsonReader, type JsonObject } from './json';
import { ReportReason } from './ReportReason';

/** The chat with the clinic: its messages, oldest first, and the chat's rules and report reasons. */
export class ChatThread {
  constructor(
    readonly data: readonly ChatMessage[],
    readonly rulesAccepted: boolean,
    readonly reportReasons: readonly ReportReason[],
  ) {}

  /** Reads the whole answer; without "meta" the rules count as accepted and there are no reasons. */
  static fromJson(json: JsonObject): ChatThread {
    const r = new JsonReader(json);
    const meta = r.inner('meta');
    return new ChatThread(
      r.list('data', ChatMessage.fromJson),
      meta.bool('rules_accepted', true),
      meta.list('report_reasons', ReportReason.fromJson, []),
    );
  }
}
