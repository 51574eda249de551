import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StaffMember } from '../models/StaffMember';
import { ClinicRepository } from '../services/ClinicRepository';
import { useRegistry } from '../services/useService';
import { colors } from '../theme';
import { AsyncList } from '../widgets/AsyncList';
import { Page } from '../widgets/Page';
import { patientInitial } from '../widgets/PatientRow';
import { useAppTheme } from '../widgets/useAppTheme';
import { useReload } from '../widgets/useReload';

/** A role as the server names it ("front_desk"), as people read it ("front desk"). */
export function roleLabel(role: string): string {
  return role.replaceAll('_', ' ');
}

/** A round brand-green badge with the first letter of a name, "?" for a blank one. */
export function InitialAvatar({ name, size, fontSize, fontWeight }: { name: string; size: number; fontSize: number; fontWeight: '700' | '800' }) {
  return (
    // The name beside it says it all; the letter is decoration.
    <View aria-hidden style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}>
      <Text style={[styles.initial, { fontSize, fontWeight }]}>{patientInitial(name)}</Text>
    </View>
  );
}

/** The clinic's team: each member with their roles, and who is switched off. */
export function StaffScreen() {
  const registry = useRegistry();
  // Async so that a repository that throws at once only fails the load.
  const load = useCallback(async () => registry.get(ClinicRepository).staff(), [registry]);
  const [team, reload] = useReload(load);

  return (
    <Page title="Staff">
      <AsyncList
        future={team}
        itemBuilder={(member: StaffMember) => <MemberCard member={member} />}
        onRetry={reload}
        emptyText="Nobody on the team yet."
        emptyIcon="badge-account-outline"
        // The rows hold no control: the list takes the focus to be scrolled from the keyboard.
        focusable
      />
    </Page>
  );
}

function MemberCard({ member }: { member: StaffMember }) {
  const { look } = useAppTheme();
  const roles = member.roles.map(roleLabel).join(', ');
  return (
    <View style={[look.card, styles.card]} testID="staff-member">
      <InitialAvatar name={member.name} size={40} fontSize={16} fontWeight="700" />
      <View style={styles.fill}>
        <Text style={[styles.name, { color: look.ink }]}>{member.name}</Text>
        {roles !== '' ? <Text style={styles.roles}>{roles}</Text> : null}
      </View>
      {member.isActive ? null : <Text style={styles.inactive}>Inactive</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12 },
  avatar: { backgroundColor: 'rgba(0, 168, 120, 0.15)', alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.brand },
  name: { fontSize: 15, fontWeight: '600' },
  roles: { fontSize: 12, color: colors.muted, marginTop: 2 },
  inactive: { fontSize: 11, color: colors.danger },
});
