import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { BookingKind } from '../../models/BookingKind';
import { onLifecycle } from '../../platform/lifecycle';
import { MedicineReminders } from '../../services/MedicineReminders';
import { Notifier } from '../../services/Notifier';
import { PatientRepository } from '../../services/PatientRepository';
import type { ServiceRegistry } from '../../services/ServiceRegistry';
import { useNotifier, useRegistry } from '../../services/useService';
import { TabBar, type Tab } from '../../widgets/TabBar';
import { PatientBillsScreen } from './PatientBillsScreen';
import { PatientChatScreen } from './PatientChatScreen';
import { PatientDiaryScreen, type PatientDiaryScreenState } from './PatientDiaryScreen';
import { PatientHomeScreen, type OpenDiary } from './PatientHomeScreen';
import { PatientVisitsScreen } from './PatientVisitsScreen';

/** How often the shell asks how many of the clinic's messages are unread. */
export const UNREAD_POLL_MS = 30_000;

const APPOINTMENTS = 1;
const MESSAGES = 4;

const TABS: Tab[] = [
  { key: 'home', title: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  { key: 'appointments', title: 'Appointments', icon: 'calendar-blank-outline', selectedIcon: 'calendar-blank' },
  { key: 'visits', title: 'Visits', icon: 'file-document-outline', selectedIcon: 'file-document' },
  { key: 'bills', title: 'Bills', icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },
  { key: 'messages', title: 'Messages', icon: 'chat-outline', selectedIcon: 'chat' },
];

/** Starts the reminders' sync when the registry offers the service; it never holds the shell up. */
function syncReminders(registry: ServiceRegistry): void {
  void MedicineReminders.maybeOf(registry)?.sync().catch(() => undefined);
}

/** The shell's state: the selected tab and the unread count it keeps current while it lives. */
class _PatientShellState extends Notifier {
  selected = 0;
  unread = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _stopWatching: (() => void) | undefined;
  private _live = false;

  constructor(private readonly _registry: ServiceRegistry) {
    super();
  }

  /** The shell opened: one poll now, then one every 30 s; the reminders sync now and on every return. */
  start(): void {
    this._live = true;
    void this._checkUnread();
    this._timer = setInterval(() => void this._checkUnread(), UNREAD_POLL_MS);
    this._stopWatching = onLifecycle((state) => {
      if (state === 'resumed') syncReminders(this._registry);
    });
    syncReminders(this._registry);
  }

  /** The shell is gone: no more polls, and answers still on their way are dropped. */
  stop(): void {
    this._live = false;
    clearInterval(this._timer);
    this._timer = undefined;
    this._stopWatching?.();
    this._stopWatching = undefined;
  }

  /** Shows a tab; opening Messages counts every message as seen. */
  select(index: number): void {
    this.selected = index;
    if (index === MESSAGES) this.unread = 0;
    this.notify();
  }

  async _checkUnread(): Promise<void> {
    if (this.selected === MESSAGES) return;
    let count: number;
    try {
      count = await this._registry.get(PatientRepository).unreadMessages();
    } catch {
      // A poll that fails, whatever the reason, keeps the count it had; the next one tries again.
      return;
    }
    // Messages opened meanwhile: the patient is reading them, so the count stays at 0.
    if (!this._live || this.selected === MESSAGES) return;
    this.unread = count;
    this.notify();
  }
}

/** The patient app: five tabs kept alive side by side, with the unread messages on Messages. */
export function PatientShell() {
  const registry = useRegistry();
  const [shell] = useState(() => new _PatientShellState(registry));
  useNotifier(shell);
  const diary = useRef<PatientDiaryScreenState>(null);

  useEffect(() => {
    shell.start();
    return () => shell.stop();
  }, [shell]);

  const openDiary = useCallback<OpenDiary>(
    ({ booking = false, startWith = BookingKind.clinic } = {}) => {
      shell.select(APPOINTMENTS);
      if (booking) void diary.current?.startBooking(startWith);
    },
    [shell],
  );

  const scenes = useMemo(
    () => ({
      home: <PatientHomeScreen onOpenDiary={openDiary} />,
      appointments: <PatientDiaryScreen ref={diary} />,
      visits: <PatientVisitsScreen />,
      bills: <PatientBillsScreen />,
      messages: <PatientChatScreen />,
    }),
    [openDiary],
  );

  const unread = shell.unread;
  const tabs = useMemo(
    () =>
      TABS.map((tab) =>
        tab.key === 'messages' && unread >= 1
          ? { ...tab, badge: unread, accessibilityLabel: `${tab.title}, ${unread} unread` }
          : tab,
      ),
    [unread],
  );

  return <TabBar tabs={tabs} index={shell.selected} onIndexChange={(index) => shell.select(index)} scenes={scenes} />;
}
