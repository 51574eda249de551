import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** One message of the patient's chat with the clinic. */
export class ChatMessage {
  readonly id: number;
  readonly body: string;
  /** Sent by this patient. */
  readonly mine: boolean;
  /** Local time; none when the server's value is not a time. */
  readonly sentAt?: Date;
  /** A video call's address carried by the message. */
  readonly videoUrl?: string;

  constructor(fields: Fields<ChatMessage>) {
    this.id = fields.id;
    this.body = fields.body;
    this.mine = fields.mine;
    this.sentAt = fields.sentAt;
    this.videoUrl = fields.videoUrl;
  }

  static fromJson(json: JsonObject): ChatMessage {
    const r = new JsonReader(json);
    return new ChatMessage({
      id: r.int('id'),
      body: r.text('body', ''),
      mine: r.bool('mine', false),
      // Read leniently: a time that does not parse costs the message its time, not the message.
      sentAt: r.is('sent_at', 'time') ? r.time('sent_at') : undefined,
      videoUrl: r.optText('video_url'),
    });
  }
}
