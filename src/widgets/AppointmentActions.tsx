/*
 * Offers the actions of one appointment in a bottom sheet and carries out the chosen one after the
 * sheet has closed. A tapped row only closes the sheet with a choice; `AppointmentActions.open`
 * waits for it, then moves the home visit on, opens a new visit or pushes the patient's page. The
 * service registry travels with the choice because `open` runs outside a component and cannot use
 * hooks. A module-wide set of appointment ids keeps two actions on one appointment from
 * overlapping, and failures while an action runs end as a snack bar.
 */
import { Icon } from './Icon';
import type { MaterialCommunityIcons } from '@expo/vector-icons';
import { format } from 'date-fns/format';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Appointment } from '../models/Appointment';
import { NewVisitScreen } from '../screens/NewVisitScreen';
import { PatientScreen } from '../screens/PatientScreen';
import { ApiException } from '../services/ApiClient';
import { AuthService } from '../services/AuthService';
import { ClinicRepository } from '../services/ClinicRepository';
import { HouseVisitBeacon } from '../services/HouseVisitBeacon';
import type { ServiceRegistry } from '../services/ServiceRegistry';
import { useRegistry } from '../services/useService';
import { push, showSheet, useLayerHeading, usePage } from '../support/pages';
import { showSnack } from '../support/snackbar';
import { useAppTheme } from './useAppTheme';

/** What the sheet closes with. */
export type AppointmentChoice = 'treatment' | 'house-visit' | 'patient';

interface Chosen {
  choice: AppointmentChoice;
  /** The services of the view that showed the sheet, for carrying the choice out. */
  registry: ServiceRegistry;
}

const FAILED = 'Something went wrong. Please try again.';
const UNKNOWN = 'Unknown patient';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * `List.Item` calls `left` with a colour and style of its own; the function returned here ignores
 * them, so the icon keeps the colour and spacing given here.
 */
function rowIcon(name: IconName, color: string) {
  return function RowIcon() {
    return (
      <View style={styles.icon}>
        <Icon name={name} size={24} color={color} />
      </View>
    );
  };
}

/** The sheet of one appointment's actions; closes with the chosen action. */
export function AppointmentActionsSheet({ appointment }: { appointment: Appointment }) {
  const registry = useRegistry();
  // Throws outside a page, sheet or dialog, so this component has to be shown through the stack.
  const page = usePage();
  const heading = useLayerHeading();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { look } = theme;
  const patient = appointment.patient;
  const visit = appointment.houseVisit;
  // With nobody signed in this is false, and the treatment row is left out.
  const mayWrite = registry.get(AuthService).user?.may('write_visits') ?? false;
  // `pop` takes any value and `showSheet<Chosen>` does not check what arrives, so `satisfies` is
  // what holds this object to the shape `open` expects.
  const choose = (choice: AppointmentChoice) => page.pop({ choice, registry } satisfies Chosen);
  const phone = visit?.contactPhone;

  // Each row depends on its own data: without a patient or a home visit only the heading, with its
  // time and status, is left. The phone row has no `onPress`, so it only shows the number.
  return (
    <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 8 }}>
      <View style={styles.head}>
        <Text ref={heading} style={[styles.name, { color: look.ink }]} accessibilityRole="header">
          {patient?.fullName ?? UNKNOWN}
        </Text>
        <Text style={[styles.when, { color: look.muted }]}>
          {`${format(appointment.scheduledAt, 'h:mm a')} · ${appointment.statusLabel}`}
        </Text>
      </View>
      <Divider />
      {patient && mayWrite ? (
        <List.Item
          title="Add treatment"
          description="Write up this visit"
          left={rowIcon('medical-bag', look.ink)}
          onPress={() => choose('treatment')}
          role="button"
        />
      ) : null}
      {visit?.nextStage !== undefined ? (
        <List.Item
          title={visit.nextStageLabel ?? 'Move visit on'}
          description={visit.address ?? 'Home visit'}
          descriptionNumberOfLines={1}
          descriptionEllipsizeMode="tail"
          left={rowIcon('truck', look.ink)}
          onPress={() => choose('house-visit')}
          role="button"
        />
      ) : null}
      {phone !== undefined ? (
        <List.Item
          title={phone}
          description="Number to ring at the door"
          left={rowIcon('phone', look.ink)}
        />
      ) : null}
      {patient ? (
        <List.Item
          title="Open patient"
          description="History, visits and details"
          left={rowIcon('account', look.ink)}
          onPress={() => choose('patient')}
          role="button"
        />
      ) : null}
    </ScrollView>
  );
}

/** Moves the home visit on to its next stage and tells the beacon. */
async function moveVisitOn(appointment: Appointment, registry: ServiceRegistry, onChanged: () => void): Promise<void> {
  // The same test that decides whether the sheet shows the row; here it also narrows the type for
  // the calls below.
  const stage = appointment.houseVisit?.nextStage;
  if (stage === undefined) return;
  const repository = registry.get(ClinicRepository);
  const beacon = registry.get(HouseVisitBeacon);
  // Only this stage asks for a position and starts the beacon; any other stage is sent with
  // undefined coordinates.
  const settingOff = stage === 'on_the_way';
  // Without a position the visit still moves on, just without coordinates.
  const here = settingOff ? await HouseVisitBeacon.here() : undefined;
  // Comes before the beacon is touched: if the server call fails, the beacon stays as it was and
  // the error goes to `open`, which shows it.
  const updated = await repository.advanceHouseVisit(appointment.id, stage, here?.latitude, here?.longitude);
  // A later stage stops the beacon only if it runs for this very appointment: with `beacon.id` at
  // 7, moving appointment 9 on leaves it running.
  if (settingOff) await beacon.start(appointment.id);
  else if (beacon.id === appointment.id) await beacon.stop();
  // The stage's name comes from the server's answer, not from the appointment passed in, which
  // still holds the old stage.
  const label = updated.houseVisit ? updated.houseVisit.stageLabel : 'Visit updated';
  showSnack(`${label} — ${appointment.patient?.fullName ?? 'the patient'} has been told.`);
  onChanged();
}

/** Appointments whose chosen action is still being carried out. */
const busy = new Set<number>();

/** The actions sheet of one appointment. */
export const AppointmentActions = {
  /** Shows the actions of `appointment`; `onChanged` reloads the opener after a change. */
  async open(appointment: Appointment, onChanged: () => void): Promise<void> {
    // Resolves as soon as the sheet starts to close, not when it has slid away. It rejects when no
    // page host is mounted, and being outside the `try`, that rejection reaches the caller.
    const chosen = await showSheet<Chosen>(<AppointmentActionsSheet appointment={appointment} />, {
      title: appointment.patient?.fullName ?? UNKNOWN,
      maxHeightFraction: 0.9,
      dragHandle: true,
    });
    // Dragged down, dismissed by the shade or closed by Back, the sheet gives undefined; nothing
    // has been marked busy yet, so there is nothing to undo.
    if (!chosen) return;
    // A second tap while the first action still runs does not do it twice.
    if (busy.has(appointment.id)) return;
    // No `await` stands between the check and this line, so two calls cannot both get past it.
    // Other appointments are not held up, as the set goes by id.
    busy.add(appointment.id);
    const patient = appointment.patient;
    try {
      if (chosen.choice === 'house-visit') {
        // The `await` keeps a failure inside this `try` and the appointment busy until the work
        // ends.
        await moveVisitOn(appointment, chosen.registry, onChanged);
      } else if (chosen.choice === 'treatment' && patient) {
        // Reloads the opener only when the screen closes with a truthy result; backing out leaves
        // it as it is.
        if (await NewVisitScreen.open({ patient })) onChanged();
      } else if (chosen.choice === 'patient' && patient) {
        // Waits until the patient's page is closed; its result is not looked at, so the opener
        // reloads every time.
        await push(<PatientScreen patient={patient} />);
        onChanged();
      }
    } catch (e) {
      // An `ApiException` carries a message that is shown as it stands; any other error gets the
      // general sentence.
      showSnack(e instanceof ApiException ? e.message : FAILED);
    } finally {
      // Runs after a failure too; otherwise the id would stay in the module-level set and block
      // this appointment's actions until the app restarts.
      busy.delete(appointment.id);
    }
  },
};

const styles = StyleSheet.create({
  head: { paddingHorizontal: 24, paddingTop: 4, paddingBottom: 14 },
  name: { fontSize: 20, fontWeight: '700' },
  when: { fontSize: 14, marginTop: 4 },
  icon: { justifyContent: 'center', paddingLeft: 8 },
});
