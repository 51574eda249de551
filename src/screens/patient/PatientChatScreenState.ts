import type { FlatList } from 'react-native';

import type { ChatMessage } from '../../models/ChatMessage';
import type { ReportReason } from '../../models/ReportReason';
import { Notifier } from '../../services/Notifier';
import { PatientRepository } from '../../services/PatientRepository';
import type { ServiceRegistry } from '../../services/ServiceRegistry';
import { showSnack } from '../../support/snackbar';
import { loadFailureText } from '../../widgets/AsyncList';
import { VideoRoomScreen } from '../VideoRoomScreen';
import { actionFailureText, openReportSheet } from './PatientChatReportSheet';

/** How often the chat asks for messages newer than the ones it shows. */
export const CATCH_UP_MS = 4000;

export const ROOM_TITLE = 'Video consultation';

/** The consultation a chat message's video link points at: the number after "/video/". */
export function consultationOf(link: string): number | undefined {
  const match = /\/video\/(\d+)/.exec(link);
  if (!match) return undefined;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The patient's chat with the clinic: the thread, the message being written, the rules and the
 * reporting. It loads when it starts and then catches up every 4 s until it stops, whether or not
 * the tab is in view.
 */
export class PatientChatScreenState extends Notifier {
  /** Oldest first, by id, as the server keeps them. */
  messages: readonly ChatMessage[] = [];
  /** The message being written. */
  draft = '';
  loading = true;
  sending = false;
  rulesAccepted = true;
  accepting = false;
  /** Why the last load failed; the thread area shows it with "Try again". */
  failure: string | undefined;
  /** Empty until a thread has been loaded: without reasons nothing can be reported. */
  reportReasons: readonly ReportReason[] = [];

  private _timer: ReturnType<typeof setInterval> | undefined;
  private _live = false;
  private _loadTurn = 0;
  private _catchingUp = false;
  private _joining = false;
  private _agreed = false;
  /**
   * The newest id the server has shown us (through the thread or a catch-up). A message the
   * patient sends does not move it on: the clinic may have written in between, and asking after
   * the patient's own message would skip that message for good.
   */
  private _after: number | undefined;
  private _list: FlatList<ChatMessage> | null = null;
  private _frame: number | undefined;
  /** The thread should show its end: kept until the patient drags it, as its rows are measured. */
  private _toEnd = false;

  constructor(private readonly _registry: ServiceRegistry) {
    super();
  }

  private get _repository(): PatientRepository {
    return this._registry.get(PatientRepository);
  }

  /** The page was built: the first load, then a catch-up every 4 s. */
  start(): void {
    this._live = true;
    void this._load();
    this._timer = setInterval(() => void this._catchUp(), CATCH_UP_MS);
  }

  /** The page is gone: no more ticks, and answers still on their way change nothing. */
  stop(): void {
    this._live = false;
    clearInterval(this._timer);
    this._timer = undefined;
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    this._list = null;
  }

  setDraft = (text: string): void => {
    this.draft = text;
    this.notify();
  };

  /** The thread's list, for jumping to its end. */
  attachList = (list: FlatList<ChatMessage> | null): void => {
    this._list = list;
  };

  /** The thread's rows were measured again: keep the end in view while a jump is due. */
  contentSized = (): void => {
    if (this._toEnd) this._list?.scrollToEnd({ animated: false });
  };

  /** The patient scrolls by hand: the thread stays where they take it. */
  dragged = (): void => {
    this._toEnd = false;
  };

  /** The whole thread, at the start and from "Try again". */
  _load = async (): Promise<void> => {
    const turn = ++this._loadTurn;
    this.loading = true;
    this.failure = undefined;
    this.notify();
    try {
      const thread = await this._repository.thread();
      if (!this._live || turn !== this._loadTurn) return;
      this.messages = [...thread.data];
      this._after = this.messages.length === 0 ? undefined : Math.max(...this.messages.map((m) => m.id));
      this.rulesAccepted = thread.rulesAccepted || this._agreed;
      this.reportReasons = thread.reportReasons;
      this.loading = false;
      this.notify();
      this._toBottom();
    } catch (error) {
      if (!this._live || turn !== this._loadTurn) return;
      this.loading = false;
      this.failure = loadFailureText(error);
      this.notify();
    }
  };

  /** One tick: the messages newer than the newest shown. One request at a time; failures wait for the next tick. */
  async _catchUp(): Promise<void> {
    const after = this._after;
    if (this.loading || this.messages.length === 0 || after === undefined || this._catchingUp) return;
    this._catchingUp = true;
    let fresh: ChatMessage[];
    try {
      fresh = await this._repository.messages(after);
    } catch {
      return;
    } finally {
      this._catchingUp = false;
    }
    // A load started meanwhile brings the whole thread itself.
    if (!this._live || this.loading || fresh.length === 0) return;
    this._after = Math.max(this._after ?? after, ...fresh.map((m) => m.id));
    if (this._merge(fresh)) this._toBottom();
  }

  /**
   * Adds what is not shown yet, in id order, and draws; false when there was nothing new (a
   * catch-up that crossed a send brings the sent message back).
   */
  private _merge(incoming: readonly ChatMessage[]): boolean {
    const shown = new Set(this.messages.map((m) => m.id));
    const added = incoming.filter((m) => !shown.has(m.id) && shown.add(m.id));
    if (added.length === 0) return false;
    const merged = [...this.messages, ...added];
    if (merged.some((m, i) => i > 0 && m.id < merged[i - 1].id)) merged.sort((a, b) => a.id - b.id);
    this.messages = merged;
    this.notify();
    return true;
  }

  /** After the next frame, the thread jumps to its newest message, wherever it had been scrolled. */
  private _toBottom(): void {
    this._toEnd = true;
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = requestAnimationFrame(() => {
      this._frame = undefined;
      this._list?.scrollToEnd({ animated: false });
    });
  }

  /** The send button: the trimmed text, one send at a time; on failure the text stays. */
  _send = async (): Promise<void> => {
    const typed = this.draft;
    const body = typed.trim();
    if (body === '' || this.sending) return;
    this.sending = true;
    this.notify();
    let message: ChatMessage;
    try {
      message = await this._repository.sendMessage(body);
    } catch (error) {
      if (!this._live) return;
      this.sending = false;
      this.notify();
      showSnack(actionFailureText(error));
      return;
    }
    if (!this._live) return;
    // An empty thread starts catching up from the patient's first message.
    this._after ??= message.id;
    // What was typed while the message was on its way stays in the field.
    const now = this.draft;
    this.draft = now === typed ? '' : now.startsWith(typed) ? now.slice(typed.length).trimStart() : now;
    this.sending = false;
    if (!this._merge([message])) this.notify();
    this._toBottom();
  };

  /** "I agree": the composer takes the rules panel's place. */
  _acceptRules = async (): Promise<void> => {
    if (this.accepting) return;
    this.accepting = true;
    this.notify();
    try {
      await this._repository.acceptChatRules();
    } catch (error) {
      if (!this._live) return;
      this.accepting = false;
      this.notify();
      showSnack(actionFailureText(error));
      return;
    }
    if (!this._live) return;
    this._agreed = true;
    this.rulesAccepted = true;
    this.accepting = false;
    this.notify();
  };

  /** Whether a message can be reported: the clinic's, once the thread has given reasons. */
  canReport(message: ChatMessage): boolean {
    return !message.mine && this.reportReasons.length > 0;
  }

  /** A long press on a clinic message: the report sheet, then what the server said. */
  _report = async (message: ChatMessage): Promise<void> => {
    if (!this.canReport(message)) return;
    const thanks = await openReportSheet(this.reportReasons, (reason, note) =>
      this._repository.reportMessage(message.id, note, reason),
    );
    if (thanks !== undefined && this._live) showSnack(thanks);
  };

  /** "Join the call": the patient's room of the consultation the link names; one room at a time. */
  _join = async (link: string): Promise<void> => {
    const id = consultationOf(link);
    if (id === undefined || this._joining) return;
    this._joining = true;
    try {
      await VideoRoomScreen.open(id, ROOM_TITLE, { urlFor: VideoRoomScreen.patientRoomUrl });
    } finally {
      this._joining = false;
    }
  };
}
