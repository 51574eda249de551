/*
 * Shows the voice assistant's sheet and ties the shared OrvixService to the time the sheet is
 * open. One effect takes a hold on the service, registers a handler for answers and, a frame
 * later, initialises it and starts on the opening question or on listening. The service's watched
 * state feeds the drawing, while the handler acts on answers that name a patient, by taking a
 * photograph, opening the dictation screen, or both. Closing runs a single clean-up that gives
 * back what the effect took.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { discardPhoto } from '../platform/photos';
import { capturePhoto } from '../support/capturePhoto';
import { showSheet, useLayerHeading, usePage } from '../support/pages';
import { showSnack } from '../support/snackbar';
import { ApiException } from '../services/ApiClient';
import { ClinicRepository } from '../services/ClinicRepository';
import { OrvixService, type OrvixAnswer, type OrvixPatient } from '../services/OrvixService';
import { useService, useWatch } from '../services/useService';
import { ActionChip } from '../widgets/ChoiceChip';
import { Icon } from '../widgets/Icon';
import { IconAction } from '../widgets/IconAction';
import { TextButton } from '../widgets/TextButton';
import { useAppTheme } from '../widgets/useAppTheme';
import { useMounted } from '../widgets/useMounted';
import { DictateVisitScreen } from './DictateVisitScreen';

const BRAND = '#00A878';

const WAKE_ON = 'Stop listening for "Hey Orvix"';
const WAKE_OFF = 'Listen for "Hey Orvix"';

/** The short replies spoken after a photograph, in the conversation's language. */
const PHOTO_REPLIES = {
  english: { cancelled: 'All right, no photo for now.', saved: 'Photo saved.' },
  hinglish: { cancelled: 'Theek hai, photo baad me.', saved: 'Photo save ho gayi.' },
};

/** The line under the microphone. */
export function statusLine(orvix: Pick<OrvixService, 'listening' | 'available' | 'wakeEnabled'>): string {
  // Order matters: listening wins over the rest, and a missing microphone hides the wake phrase
  // hint. For example, available false with wakeEnabled true gives "Microphone not available".
  if (orvix.listening) return 'Listening...';
  if (!orvix.available) return 'Microphone not available';
  return orvix.wakeEnabled ? 'Tap and ask -- or say "Hey Orvix" anytime' : 'Tap and ask';
}

interface Props {
  /** undefined or null: only open; "": listen at once; any other text: ask it at once. */
  asking?: string | null;
}

/** The assistant's sheet: what was heard, the spoken answer, suggestions, and the microphone. */
export function OrvixSheet({ asking }: Props) {
  const theme = useAppTheme();
  // Watched because the drawing reads its state; the repository below is only called, so a plain
  // lookup is enough.
  const orvix = useWatch(OrvixService);
  const repository = useService(ClinicRepository);
  const page = usePage();
  const heading = useLayerHeading();
  const mounted = useMounted();
  // Keeps the first value for good. It is a dependency of the effect below, so a changing prop
  // would otherwise close down and restart the session.
  const [opening] = useState(() => asking);
  // A ref, because callbacks resuming after an await must see the current value, and setting it
  // needs no redraw.
  const left = useRef(false);

  useEffect(() => {
    // The ref outlives a run of the effect. If the effect runs again after its clean-up, as under
    // React's Strict Mode in development, a leftover true would turn leave into a no-op and the
    // new hold would not be released.
    left.current = false;
    /** What closing gives back; done once, before the dictation opens when it does. */
    const leave = () => {
      // When the dictation opens, leave is called by act and again by the effect's clean-up; the
      // flag keeps one release for one hold.
      if (left.current) return;
      left.current = true;
      orvix.setOnAnswer(null);
      void orvix.stopListening();
      void orvix.stopSpeaking();
      orvix.release();
    };

    const photograph = async (patient: OrvixPatient) => {
      // Any language other than 'english' gets the Hinglish replies, as in the header's label. The
      // choice is made before the camera opens and holds for this photograph.
      const replies = orvix.language === 'english' ? PHOTO_REPLIES.english : PHOTO_REPLIES.hinglish;
      // A camera kept from the app is said in a snack bar, and the answer is as for a cancel.
      const path = await capturePhoto({
        source: 'camera',
        frontCamera: true,
        maxWidth: 1080,
        maxHeight: Number.POSITIVE_INFINITY,
        quality: 85,
      });
      if (path === undefined) {
        await orvix.speak(replies.cancelled);
        return;
      }
      // The return in the catch still passes through the finally block, so a failed save shows its
      // message, discards the file and skips the spoken "saved" reply.
      try {
        await repository.savePatientPhoto(patient.id, path);
      } catch (error) {
        showSnack(error instanceof ApiException ? error.message : 'Could not save the photo.');
        return;
      } finally {
        // Saved or not, the file is done with: the assistant is asked again for another try.
        discardPhoto(path);
      }
      await orvix.speak(replies.saved);
    };

    const act = async (answer: OrvixAnswer) => {
      const patient = answer.patient;
      // An answer without a patient is only displayed; there is nothing to act on.
      if (!patient || !mounted.current) return;
      // Awaited so that the camera and the spoken reply are over before the dictation opens. A
      // cancelled picture or a failed save doesn't hold back the treatment step.
      if (answer.photo) await photograph(patient);
      // Checked again because the sheet may have been closed while the photograph was being taken.
      if (answer.treat && mounted.current && !left.current) {
        // The dictation's words are its own: the sheet stops taking answers before it goes.
        leave();
        page.pop();
        void DictateVisitScreen.open({ name: patient.name, id: patient.id, complaint: answer.complaint });
      }
    };

    // The hold and the handler come before the opening question, so its answer finds the handler
    // in place.
    orvix.hold();
    orvix.setOnAnswer(act);
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await orvix.initialise();
        // Initialising can outlast the sheet. Without these checks, a closed sheet could start the
        // microphone after leave had stopped it.
        if (!mounted.current || left.current || opening === undefined || opening === null) return;
        // The rejection is swallowed to avoid an unhandled promise; the sheet draws its error text
        // from orvix.error.
        if (opening !== '') orvix.ask(opening).catch(() => undefined);
        else await orvix.startListening();
      })();
    });
    // Cancelling covers a frame that hasn't run yet; the flag set by leave covers one already
    // waiting on initialise.
    return () => {
      cancelAnimationFrame(frame);
      leave();
    };
  }, [orvix, repository, page, mounted, opening]);

  const answer = orvix.answer;
  const english = orvix.language === 'english';
  // The address is shown only for answers without a patient. Suggestion keys join index and text,
  // so two equal suggestions still have different keys.
  return (
    <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
      <View style={styles.header}>
        <Text ref={heading} accessibilityRole="header" style={[theme.fonts.titleMedium, styles.title, { color: theme.look.ink }]}>
          ORVIX
        </Text>
        <Text style={[theme.fonts.labelMedium, { color: theme.look.muted }]}>{english ? 'English' : 'Hinglish'}</Text>
        <View style={styles.spacer} />
        {answer !== undefined || orvix.heard !== '' ? (
          <TextButton compact onPress={() => orvix.reset()}>
            New question
          </TextButton>
        ) : null}
        <IconAction
          icon={orvix.wakeEnabled ? 'ear-hearing' : 'ear-hearing-off'}
          color={orvix.wakeEnabled ? BRAND : theme.look.muted}
          label={orvix.wakeEnabled ? WAKE_ON : WAKE_OFF}
          onPress={() => void orvix.toggleWake()}
        />
      </View>

      {orvix.heard !== '' ? (
        <View style={[styles.heard, { backgroundColor: theme.colors.primaryContainer }]}>
          <Text style={[theme.fonts.bodyLarge, { color: theme.colors.onPrimaryContainer }]}>{orvix.heard}</Text>
        </View>
      ) : null}

      {orvix.thinking ? <ProgressBar indeterminate style={styles.progress} accessibilityLabel="Asking" /> : null}

      {answer !== undefined ? (
        <View style={[styles.answer, { backgroundColor: theme.look.field.fill }]} accessibilityLiveRegion="polite">
          <Text style={[theme.fonts.bodyLarge, { color: theme.look.ink }]}>{answer.say}</Text>
          {answer.url !== undefined && answer.patient === undefined ? (
            <Text style={[theme.fonts.bodySmall, styles.url, { color: theme.colors.outline }]}>{answer.url}</Text>
          ) : null}
        </View>
      ) : null}

      {orvix.error !== undefined ? (
        <Text style={[theme.fonts.bodyMedium, { color: theme.colors.error }]} accessibilityLiveRegion="polite">
          {orvix.error}
        </Text>
      ) : null}

      <View style={styles.mic}>
        <MicButton orvix={orvix} />
      </View>
      <Text style={[theme.fonts.bodySmall, styles.status, { color: theme.look.muted }]} accessibilityLiveRegion="polite">
        {statusLine(orvix)}
      </Text>

      {answer !== undefined && answer.suggestions.length > 0 ? (
        <View style={styles.suggestions}>
          {answer.suggestions.map((suggestion, index) => (
            <ActionChip key={`${index}:${suggestion}`} label={suggestion} onPress={() => orvix.ask(suggestion).catch(() => undefined)} />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/** The round microphone: green to ask, red with a glow to stop listening. */
function MicButton({ orvix }: { orvix: OrvixService }) {
  const theme = useAppTheme();
  const listening = orvix.listening;
  // Starts at the present state, so a sheet opened while already listening shows red at once, with
  // no fade.
  const [look] = useState(() => new Animated.Value(listening ? 1 : 0));
  useEffect(() => {
    // The native driver can't animate a background colour, so this runs in JavaScript.
    Animated.timing(look, { toValue: listening ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [look, listening]);
  const background = look.interpolate({ inputRange: [0, 1], outputRange: [BRAND, theme.colors.error] });
  return (
    <Pressable
      role="button"
      aria-label={listening ? 'Stop listening' : 'Ask by voice'}
      onPress={() => void (listening ? orvix.stopListening() : orvix.startListening())}
      testID="orvix-mic"
    >
      <Animated.View
        style={[styles.micCircle, { backgroundColor: background }, listening ? { boxShadow: `0 0 24px 6px ${glow(theme.colors.error)}` } : null]}
      >
        <Icon name={listening ? 'stop' : 'microphone'} size={32} color="#FFFFFF" />
      </Animated.View>
    </Pressable>
  );
}

/** The error colour at 35 % opacity. */
function glow(color: string): string {
  // Takes exactly six hex digits after the hash: '#B3261E' gives 179, 38 and 30. Other forms are
  // returned unchanged, without the reduced opacity.
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 0.35)`;
}

/** Opens the assistant's sheet; settles when it closes. */
OrvixSheet.open = async (asking?: string | null): Promise<void> => {
  await showSheet<void>(<OrvixSheet asking={asking} />, { title: 'ORVIX', dragHandle: true, maxHeightFraction: 0.9 });
};

/**
 * The microphone's radius of 38 is half its 76 width, which makes it round; the two must change
 * together.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  title: { fontWeight: '800', letterSpacing: 1 },
  spacer: { flex: 1 },
  heard: { alignSelf: 'flex-end', maxWidth: '85%', borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  progress: { height: 2 },
  answer: { borderRadius: 14, padding: 14 },
  url: { marginTop: 8 },
  mic: { alignItems: 'center', marginTop: 8 },
  micCircle: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  status: { textAlign: 'center' },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
