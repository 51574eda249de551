/*
 * Turns a fixed table of tools into a list of cards, leaving out those whose permission the
 * signed-in user lacks. The table is the single place that ties a title, an icon, a permission and
 * a screen together, so a new tool needs only a new entry there. The filter runs on each render,
 * and watching the session is what brings a new render when the permissions change. A tap calls
 * the entry's `open` and ignores its result.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { AuthService } from '../services/AuthService';
import { useWatch } from '../services/useService';
import { colors } from '../theme';
import type { IconName } from '../widgets/Icon';
import { IconRowCard } from '../widgets/IconRowCard';
import { Page } from '../widgets/Page';
import { ConsentScreen } from './ConsentScreen';
import { ControlScreen } from './ControlScreen';
import { ExpensesScreen } from './ExpensesScreen';
import { InventoryScreen } from './InventoryScreen';
import { LabOrdersScreen } from './LabOrdersScreen';
import { PurchaseBillScreen } from './PurchaseBillScreen';
import { VideoConsultationsScreen } from './VideoConsultationsScreen';

interface Tool {
  /**
   * Also the React key of the card, so no two entries may share a title.
   */
  title: string;
  subtitle: string;
  icon: IconName;
  /** The permission the card needs; always shown without one. */
  needs?: string;
  /**
   * What the promise brings differs from screen to screen, hence `unknown`; the purchase bill, for
   * one, hands back a value when it closes.
   */
  open: () => Promise<unknown>;
}

/** The tools in the order they are listed. */
const TOOLS: readonly Tool[] = [
  {
    title: 'Consent form',
    subtitle: 'Photograph a signed form and file it with the visit',
    icon: 'clipboard-check-outline',
    // Wrapped in an arrow function so that `ConsentScreen.open` is looked up at the tap and not
    // while this module is still loading. The entries below do the same.
    open: () => ConsentScreen.open(),
  },
  {
    title: 'Video consultations',
    subtitle: 'Your calls, and who is already waiting',
    icon: 'video-outline',
    needs: 'video_consultations',
    open: () => VideoConsultationsScreen.open(),
  },
  {
    title: 'Purchase bill',
    subtitle: 'Photograph a supplier bill and book it in',
    icon: 'receipt-text-outline',
    needs: 'upload_bills',
    open: () => PurchaseBillScreen.open(),
  },
  {
    title: 'Inventory',
    subtitle: 'What is on the shelf, and what is running out',
    icon: 'archive-outline',
    needs: 'inventory',
    open: () => InventoryScreen.open(),
  },
  {
    title: 'Lab',
    subtitle: 'Work out at the lab and what is overdue',
    icon: 'flask-outline',
    needs: 'lab',
    open: () => LabOrdersScreen.open(),
  },
  {
    title: 'Expenses',
    subtitle: 'What the clinic spent, month by month',
    icon: 'wallet-outline',
    needs: 'expenses',
    open: () => ExpensesScreen.open(),
  },
  {
    title: 'Control',
    subtitle: 'Your account, the clinic, and signing out',
    icon: 'tune',
    open: () => ControlScreen.open(),
  },
];

/**
 * The staff shell's "Utilities" tab: a card for each tool the signed-in user may use, drawn again
 * whenever the session changes (a sign-in, a clinic switch with other permissions).
 */
export function UtilitiesScreen() {
  const auth = useWatch(AuthService);
  const user = auth.user;
  // Without a user, `user?.may` gives `undefined` and `?? false` hides the card, so just "Consent
  // form" and "Control" remain, the two entries without `needs`. A user who holds only `lab` sees
  // Consent form, Lab and Control, since filtering keeps the table's order.
  const tools = TOOLS.filter((tool) => tool.needs === undefined || (user?.may(tool.needs) ?? false));
  return (
    <Page title="Utilities">
      <ScrollView contentContainerStyle={styles.list}>
        {tools.map((tool) => (
          <IconRowCard
            key={tool.title}
            icon={tool.icon}
            title={tool.title}
            onPress={() => void tool.open()}
            style={styles.card}
            testID="utility"
          >
            <Text style={styles.subtitle}>{tool.subtitle}</Text>
          </IconRowCard>
        ))}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { paddingLeft: 20, paddingRight: 20, paddingTop: 8, paddingBottom: 110 },
  card: { marginBottom: 10 },
  subtitle: { fontSize: 12, color: colors.muted, marginTop: 2 },
});
