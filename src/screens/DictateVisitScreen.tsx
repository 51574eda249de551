/*
 * Puts one Dictation object on screen and connects it to the microphone, the review page and the
 * page stack. The answers and the current step live in that object; the screen redraws when it or
 * the assistant changes. A press on the microphone starts a listening run, the assistant collects
 * the words, and an effect offers them to the session, which files them and moves on. The
 * session's opened must run before start, and closed must run on leaving, to release the hold that
 * opened took on the assistant.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { push, usePage } from '../support/pages';
import { showSnack } from '../support/snackbar';
import { DictationService } from '../services/DictationService';
import { OrvixService } from '../services/OrvixService';
import { useNotifier, useService, useWatch } from '../services/useService';
import { Icon } from '../widgets/Icon';
import { Page } from '../widgets/Page';
import { TextButton } from '../widgets/TextButton';
import { useAppTheme } from '../widgets/useAppTheme';
import { useMounted } from '../widgets/useMounted';
import { Dictation } from './Dictation';
import { VisitReviewScreen } from './VisitReviewScreen';

interface Props {
  /** The patient's name. */
  name: string;
  /** Known when the assistant opened the dictation. */
  id?: number;
  /** What the assistant heard them come in with. */
  complaint?: string;
}

/** A visit dictated one answer at a time: the complaint, notes, then medicines until "done". */
export function DictateVisitScreen({ name, id, complaint }: Props) {
  const theme = useAppTheme();
  const orvix = useWatch(OrvixService);
  // Nothing is drawn from this service, it is only passed to the session, whereas the assistant
  // above is watched for heard, listening and version.
  const dictation = useService(DictationService);
  const page = usePage();
  const mounted = useMounted();
  // Built once per mount by the initialiser, so the answers survive redraws. Props that change
  // later do not reach it.
  const [session] = useState(
    () =>
      new Dictation({
        orvix,
        dictation,
        name,
        id,
        complaint,
        // Anything but true, such as undefined from a review left early, counts as not saved, and
        // the dictation stays open with its answers.
        review: async (draft) => (await VisitReviewScreen.open(draft)) === true,
        close: () => page.pop(true),
        snack: showSnack,
        // A function, because the session asks again after each wait and needs the state at that
        // moment.
        shown: () => mounted.current,
      }),
  );
  // The session changes its fields in place and its reference stays the same, so React would not
  // redraw for a new step or answer without this subscription.
  useNotifier(session);

  // The cleanup cancels a frame that has not fired yet, so a page closed at once does not begin
  // speaking after closed has released the assistant. Without an id start returns immediately and
  // the user begins with the microphone.
  useEffect(() => {
    session.opened();
    const frame = requestAnimationFrame(() => void session.start());
    return () => {
      cancelAnimationFrame(frame);
      session.closed();
    };
  }, [session]);

  // Every change of the assistant is looked at after the frame that shows it.
  const version = orvix.version;
  // busy is a dependency because takeHeard refuses words while the session is busy; when that
  // ends, the effect offers them again. Repeated calls do no harm, as a run already taken is
  // ignored.
  useEffect(() => session.takeHeard(), [session, version, session.busy]);

  const listening = orvix.listening;
  // Opened with the complaint "fever", the session starts at 'notes'; an answer of "skip" leaves
  // the notes undefined and moves to 'medicines', where the Review button appears.
  const { busy, step } = session;
  return (
    <Page
      title="Dictate a visit"
      actions={
        step === 'medicines' ? (
          <TextButton onPress={() => void session.buildDraft()} disabled={busy}>
            Review
          </TextButton>
        ) : null
      }
    >
      <ScrollView contentContainerStyle={styles.answers}>
        <Answered label="Patient" value={name} />
        <Answered label="Complaint" value={session.complaint} />
        <Answered label="Notes" value={session.notes} />
        <Answered label="Medicines" value={session.medicines.map((m) => m.name).join('\n')} />
      </ScrollView>
      <View style={styles.bottom}>
        <Text style={[theme.fonts.titleLarge, styles.centred, { color: theme.look.ink }]} accessibilityLiveRegion="polite">
          {session.question}
        </Text>
        {orvix.heard !== '' ? (
          <Text style={[theme.fonts.bodyLarge, styles.centred, { color: theme.look.muted }]}>{orvix.heard}</Text>
        ) : null}
        {busy ? <ProgressBar indeterminate style={styles.progress} accessibilityLabel="Working" /> : null}
        <Pressable
          role="button"
          aria-label={listening ? 'Stop listening' : 'Answer by voice'}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => void session.listen()}
          style={[styles.mic, { backgroundColor: listening ? theme.colors.error : theme.colors.primary }, busy ? styles.disabled : null]}
          testID="dictate-mic"
        >
          <Icon name={listening ? 'stop' : 'microphone'} size={36} color="#FFFFFF" />
        </Pressable>
      </View>
    </Page>
  );
}

/** One answer so far: a small label over the value; nothing while there is no value. */
function Answered({ label, value }: { label: string; value: string | undefined }) {
  const theme = useAppTheme();
  // Stands after the hook, which must run on every render. An empty medicines list joins to '' and
  // so ends here too; two names joined by a line break are read out with a comma between them.
  if (value === undefined || value === '') return null;
  return (
    <View style={styles.answer} accessible aria-label={`${label}, ${value.replace(/\n/g, ', ')}`}>
      <Text style={[styles.answerLabel, { color: theme.look.muted }]}>{label}</Text>
      <Text style={[theme.fonts.bodyLarge, styles.answerValue, { color: theme.look.ink }]}>{value}</Text>
    </View>
  );
}

/** Opens the dictation; true when the dictated visit was saved. */
DictateVisitScreen.open = (props: Props): Promise<boolean | undefined> => push<boolean>(<DictateVisitScreen {...props} />);

/**
 * The microphone's radius of 42 is half its side of 84, which makes it a circle; change both
 * together.
 */
const styles = StyleSheet.create({
  answers: { padding: 20, gap: 14 },
  answer: { gap: 2 },
  answerLabel: { fontSize: 12 },
  answerValue: { fontWeight: '600' },
  bottom: { paddingHorizontal: 20, paddingBottom: 32, paddingTop: 12, gap: 12, alignItems: 'center' },
  centred: { textAlign: 'center' },
  progress: { height: 2, alignSelf: 'stretch' },
  mic: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
});
