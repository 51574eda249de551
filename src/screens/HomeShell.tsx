/*
 * Hosts the staff tabs and ties the voice assistant to the life of the shell. The selected index
 * lives here, so the dashboard can send the user to the diary through openDiary, which also sets
 * the diary's filter through a ref. While mounted, the shell owns the wake handler of OrvixService
 * and pauses or resumes the service with the app; its cleanup undoes all of that.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { onLifecycle } from '../platform/lifecycle';
import { AuthService } from '../services/AuthService';
import { OrvixService } from '../services/OrvixService';
import { useRegistry, useWatch } from '../services/useService';
import { useAppTheme } from '../widgets/useAppTheme';
import { WithTooltip } from '../widgets/IconAction';
import { TabBar, type Tab } from '../widgets/TabBar';
import { AppointmentsScreen, type AppointmentsScreenState } from './AppointmentsScreen';
import { HomeScreen } from './HomeScreen';
import { OrvixSheet } from './OrvixSheet';
import { PatientsScreen } from './PatientsScreen';
import { TreatmentsTab } from './TreatmentsTab';
import { UtilitiesScreen } from './UtilitiesScreen';

/**
 * The order matters, because openDiary selects the appointments tab by its position, 2 counting
 * from 0. Each key must also have an entry in `scenes`.
 */
const TABS: Tab[] = [
  { key: 'home', title: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  { key: 'patients', title: 'Patients', icon: 'account-multiple-outline', selectedIcon: 'account-multiple' },
  { key: 'appointments', title: 'Appointments', icon: 'calendar-month-outline', selectedIcon: 'calendar-month' },
  { key: 'treatments', title: 'Treatments', icon: 'briefcase-plus-outline', selectedIcon: 'briefcase-plus' },
  { key: 'utilities', title: 'Utilities', icon: 'view-grid-outline', selectedIcon: 'view-grid' },
];

/** The staff app: five tabs kept alive side by side, and the assistant on every tab. */
export function HomeShell() {
  const { look } = useAppTheme();
  const registry = useRegistry();
  const [index, setIndex] = useState(0);
  const diary = useRef<AppointmentsScreenState>(null);
  const shown = useRef(true);
  // Each tab is built anew for another clinic, so that all of them load that clinic's data.
  const clinicId = useWatch(AuthService).clinic?.id;

  useEffect(() => {
    const orvix = registry.get(OrvixService);
    // Set again here because an earlier cleanup may have left it false when the effect runs anew.
    shown.current = true;
    orvix.onWake = (words) => {
      if (shown.current) void OrvixSheet.open(words);
    };
    const stopWatching = onLifecycle((state) => (state === 'paused' ? orvix.hold() : orvix.release()));
    // Waits for a frame before waking starts; the cleanup cancels the request if the shell goes
    // first.
    const frame = requestAnimationFrame(() => void orvix.startWaking());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      stopWatching();
      orvix.onWake = null;
      void orvix.stopWaking();
    };
  }, [registry]);

  const openDiary = useCallback(({ status }: { status: string | null }) => {
    // The switch takes effect with the next render, while the filter is set at once through the
    // ref. With no diary attached, only the tab changes.
    setIndex(2);
    diary.current?.showToday(status);
  }, []);

  // Kept between renders, so a tab change hands TabBar the same elements. A new clinic id changes
  // every key, which remounts all five.
  const scenes = useMemo(
    () => ({
      home: <HomeScreen key={clinicId} onOpenDiary={openDiary} />,
      patients: <PatientsScreen key={clinicId} />,
      appointments: <AppointmentsScreen key={clinicId} ref={diary} />,
      treatments: <TreatmentsTab key={clinicId} />,
      utilities: <UtilitiesScreen key={clinicId} />,
    }),
    [openDiary, clinicId],
  );

  const bar = look.navigationBar;
  return (
    <View style={styles.fill}>
      <TabBar tabs={TABS} index={index} onIndexChange={setIndex} scenes={scenes} />
      <View style={[styles.fab, { bottom: bar.height + 16 }]} pointerEvents="box-none">
        <WithTooltip title="Ask ORVIX">
          <FAB
            icon="creation"
            accessibilityLabel="Ask ORVIX"
            testID="ask-orvix"
            onPress={() => void OrvixSheet.open(null)}
            color={look.fab.foreground}
            style={[styles.round, { backgroundColor: look.fab.backgroundColor }]}
            customSize={56}
          />
        </WithTooltip>
      </View>
    </View>
  );
}

/**
 * A radius of 28 is half the button's size of 56, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  fab: { position: 'absolute', right: 16 },
  round: { borderRadius: 28 },
});
