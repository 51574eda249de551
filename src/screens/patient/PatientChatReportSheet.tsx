/*
 * Lets a patient pick one reason for reporting a chat message, add a note where that reason asks
 * for one, and send both through the submit callback handed in by the opener. On success the sheet
 * pops itself with the callback's text, which settles the opener's promise. On failure it stays
 * open with the choice and the note intact, shows the error above the button and can be sent
 * again. The sheet never sees the message being reported: the caller's callback has to bind that.
 */
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ReportReason } from '../../models/ReportReason';
import { ApiException, FALLBACK_MESSAGE } from '../../services/ApiClient';
import { MIN_TOUCH } from '../../support/a11y';
import { showSheet, useLayerHeading, usePage } from '../../support/pages';
import { colors } from '../../theme';
import { FilledButton } from '../../widgets/FilledButton';
import { Icon } from '../../widgets/Icon';
import { TextField } from '../../widgets/TextField';
import { useMounted } from '../../widgets/useMounted';

export const REPORT_TITLE = 'Report this message';
export const NOTE_NEEDED = 'Say in a few words what was wrong.';
/**
 * Caps typing through the field's maxLength and is also the second number of the counter, so the
 * two stay in step.
 */
export const NOTE_LIMIT = 1000;

/** What a failed action says: the server's message, else a plain sentence. */
export function actionFailureText(error: unknown): string {
  // The text of any other kind of error is kept from the patient, who gets FALLBACK_MESSAGE
  // instead.
  return error instanceof ApiException ? error.message : FALLBACK_MESSAGE;
}

/** Files the report with the chosen reason's value and the note as typed; gives the text to show. */
export type SubmitReport = (reason: string, note: string) => Promise<string>;

/** Shows the report sheet; closes with the server's answer once a report is filed, else with nothing. */
export function openReportSheet(reasons: readonly ReportReason[], submit: SubmitReport): Promise<string | undefined> {
  // The string type must match what ReportSheet passes to page.pop. The sheet gets its page from
  // usePage rather than from a prop, so the two ends have to be changed together.
  return showSheet<string>(<ReportSheet reasons={reasons} submit={submit} />, {
    title: REPORT_TITLE,
    maxHeightFraction: 0.9,
  });
}

function ReportSheet({ reasons, submit }: { reasons: readonly ReportReason[]; submit: SubmitReport }) {
  const page = usePage();
  const heading = useLayerHeading();
  const insets = useSafeAreaInsets();
  // Read after the await in _submit, because the sheet can be closed while the report is on its
  // way.
  const shown = useMounted();
  // The note stays when another reason is chosen, and goes with whichever reason is sent.
  const [note, setNote] = useState('');
  // Holds the reason object itself, and the rows compare it with ===, so two reasons with the same
  // value still mark only one row. While it is undefined the button is disabled.
  const [chosen, setChosen] = useState<ReportReason | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // One report at a time, even before the busy button has been drawn.
  const running = useRef(false);

  const _submit = async () => {
    // The ref is read here rather than busy, because busy in this closure is the value of the last
    // render: a second tap before the redraw would still see false.
    if (chosen === undefined || running.current) return;
    // Trimming serves the test alone. A note of three spaces is refused, while " rude " is sent
    // with its spaces.
    if (chosen.needsNote && note.trim() === '') {
      setError(NOTE_NEEDED);
      return;
    }
    // Taken after the checks and before the first await, so a refused attempt leaves nothing
    // locked and a second tap finds the lock already set.
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const thanks = await submit(chosen.value, note);
      // If the sheet was closed in the meantime, the report has still been filed, but its answer
      // is dropped.
      if (shown.current) page.pop(thanks);
    } catch (failure) {
      // The finally block runs on this return too, so the lock is released either way.
      if (!shown.current) return;
      // Busy is reset only on failure. After a success the button stays busy until the sheet has
      // gone.
      setBusy(false);
      setError(actionFailureText(failure));
    } finally {
      running.current = false;
    }
  };

  // The row key joins index and value, so repeated values still give distinct keys. The note's
  // text lives in this component and not in the field, which is why it is back after switching to
  // a reason without a note and returning. The inset is added to the bottom padding, so an inset
  // of 34 gives 46.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.shrink}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.sheet, { paddingBottom: 12 + insets.bottom }]}
      >
        <Text ref={heading} accessibilityRole="header" style={styles.title}>
          {REPORT_TITLE}
        </Text>
        <Text style={styles.sub}>It goes to Halvern, who run this app, not to your clinic.</Text>
        <View style={styles.reasons} role="radiogroup" aria-label="Reason">
          {reasons.map((reason, i) => (
            <ReasonRow
              key={`${i}:${reason.value}`}
              label={reason.label}
              chosen={reason === chosen}
              onChoose={() => setChosen(reason)}
            />
          ))}
        </View>
        {chosen?.needsNote ? (
          <View>
            <TextField
              hint="What was wrong with it?"
              value={note}
              onChangeText={setNote}
              multiline
              numberOfLines={2}
              maxLength={NOTE_LIMIT}
              autoCapitalize="sentences"
              inputStyle={styles.note}
            />
            <Text style={styles.count}>{`${note.length}/${NOTE_LIMIT}`}</Text>
          </View>
        ) : null}
        {error !== undefined ? <Text style={styles.error}>{error}</Text> : null}
        <FilledButton
          label="Report"
          color={colors.danger}
          height={46}
          disabled={chosen === undefined}
          busy={busy}
          onPress={() => void _submit()}
          style={styles.report}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** One reason: a compact radio row; the whole row is the one radio button TalkBack announces. */
function ReasonRow({ label, chosen, onChoose }: { label: string; chosen: boolean; onChoose: () => void }) {
  // The row has no state of its own: the parent says whether it is chosen. Pressing a chosen row
  // leaves it chosen, so a choice can be changed but not taken back.
  return (
    <Pressable role="radio" aria-checked={chosen} onPress={onChoose} style={styles.row}>
      <Icon
        name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={chosen ? colors.brand : colors.muted}
      />
      <Text style={styles.rowLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The shrink style lets the outer view become smaller than its content, so that the ScrollView
 * scrolls when the sheet reaches its height limit or the keyboard takes up room.
 */
const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  sheet: { paddingHorizontal: 20, paddingTop: 20 },
  title: { fontSize: 16, fontWeight: '700', color: colors.ink },
  sub: { marginTop: 4, fontSize: 12.5, color: colors.muted },
  reasons: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: MIN_TOUCH },
  rowLabel: { flex: 1, fontSize: 14, color: colors.ink },
  // Two lines to three, then it scrolls.
  note: { minHeight: 64, maxHeight: 84, textAlignVertical: 'top' },
  count: { alignSelf: 'flex-end', marginTop: 4, marginRight: 12, fontSize: 12, color: colors.muted },
  error: { marginTop: 8, marginBottom: 8, fontSize: 13, color: colors.danger },
  report: { marginTop: 6 },
});
