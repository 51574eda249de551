/*
 * Draws the patient's chat from a PatientChatScreenState, which holds the thread, the draft and
 * the progress flags. Mounting the screen starts that object, unmounting stops it, and its
 * notifications trigger the redraws. The screen has two parts that are chosen separately: the
 * thread area above, and below it a panel with either the composer or the rules still to be agreed
 * to. Typing, sending, joining and reporting go back into the state's methods, so data flows down
 * as plain fields and actions flow up as calls.
 */
import { format } from 'date-fns/format';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../../config';
import type { ChatMessage } from '../../models/ChatMessage';
import { useNotifier, useRegistry } from '../../services/useService';
import { fieldName, MIN_TOUCH } from '../../support/a11y';
import { showSheet, useLayerHeading } from '../../support/pages';
import { colors } from '../../theme';
import { FilledButton } from '../../widgets/FilledButton';
import { Icon } from '../../widgets/Icon';
import { Page, PageAction } from '../../widgets/Page';
import { PatientChatScreenState } from './PatientChatScreenState';

/**
 * Serves as the placeholder and also goes into the field's accessibility label, so one change
 * covers both.
 */
export const COMPOSER_HINT = 'Write a message…';

/**
 * RulesText uses each sentence as its React key, so the sentences must differ from one another.
 * The last one describes the long press wired up in Bubble and has to change along with it.
 */
export const CHAT_RULES = [
  "Messages go to your clinic's staff and are kept with your file.",
  'Be respectful. No abuse, threats or offensive content, from either side.',
  'Not for emergencies. In an emergency call 112 or go to the nearest hospital.',
  'Hold down any message from the clinic to report it to Halvern.',
] as const;

const JOIN_GREEN = '#16A34A';
const PANEL_LINE = '#E7E7EA';

/**
 * The terms page as the rules name it: its host and path without the scheme
 * ("halvern.in/terms"); the path is "/terms" when the address gives none.
 */
export function termsAddress(url: string | undefined): string | undefined {
  // The first group is everything between "://" and the next slash, "?" or "#"; the second is the
  // path, without query or fragment. A path of "/legal/?v=2" is captured as "/legal/".
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#\s]+)([^?#\s]*)/i.exec(url?.trim() ?? '');
  // An absent or empty setting, or one without a scheme, ends here.
  if (!match) return undefined;
  // Trailing slashes go first, so a bare "/" becomes empty and falls back to "/terms" just as a
  // missing path does, while "/legal/" becomes "/legal".
  const path = match[2].replace(/\/+$/, '');
  return `${match[1]}${path === '' ? '/terms' : path}`;
}

/** The line under the rules: what using the chat agrees to, with the terms page when the build names one. */
export function termsLine(url: string | undefined): string {
  // An address that cannot be parsed counts the same as none, and the shorter sentence is shown.
  const address = termsAddress(url);
  return address === undefined
    ? 'Using the chat means agreeing to these.'
    : `Using the chat means agreeing to these and to the terms at ${address}.`;
}

/** The patient's Messages tab: the running conversation with the clinic. */
export function PatientChatScreen() {
  const registry = useRegistry();
  // The initialiser function makes one state object for the life of the mounted screen. Calling
  // new directly in the body would build another object on each render, and the setter is left out
  // because the object is never swapped.
  const [state] = useState(() => new PatientChatScreenState(registry));
  // The state's fields are plain and change in place, which React does not notice. This
  // subscription is what turns its notify calls into redraws.
  useNotifier(state);

  // The effect runs after the first render, which already shows the spinner because loading starts
  // out true.
  useEffect(() => {
    state.start();
    // Without this the 4 s polling would go on after the screen has gone. A stop followed by a new
    // start also works, as in React's development strict mode: the load's turn number makes the
    // first answer count for nothing.
    return () => state.stop();
  }, [state]);

  // Whether the rules were accepted is only known from a finished load. While one runs or after it
  // failed, the composer is shown, so the rules do not flash up for a patient who agreed long ago.
  const rulesDue = !state.loading && state.failure === undefined && !state.rulesAccepted;
  return (
    <Page
      title="Messages"
      actions={<PageAction icon="information-outline" label="Chat rules" onPress={() => void showRules()} />}
    >
      <View style={styles.fill}>{_thread(state)}</View>
      <View style={styles.panel}>{rulesDue ? _rules(state) : _composer(state)}</View>
    </Page>
  );
}

/** The chat rules on their own, from the app bar's information button. */
function showRules(): Promise<void> {
  return showSheet<void>(<RulesSheet />, { title: 'Chat rules', maxHeightFraction: 0.9 });
}

/**
 * The text scrolls because large font settings can make it taller than the 90 % of the height the
 * sheet may take.
 */
function RulesSheet() {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView contentContainerStyle={[styles.rulesSheet, { paddingBottom: 12 + insets.bottom }]}>
      <RulesText />
    </ScrollView>
  );
}

/** The message area: a spinner, the load's failure, the empty thread, or the messages. */
function _thread(state: PatientChatScreenState) {
  // The order of these checks matters. The message list is empty during the first load and after
  // it fails, so testing for an empty thread first would show "Nothing here yet" in both cases.
  if (state.loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading" testID="chat-spinner" />
      </View>
    );
  }
  // Trying again sets loading and clears the failure, which brings the spinner back in place of
  // this view.
  if (state.failure !== undefined) return <Retry message={state.failure} onRetry={() => void state._load()} />;
  // Catch-ups skip an empty thread, so from here it is the patient's first sent message that
  // brings up the list.
  if (state.messages.length === 0) return <EmptyThread />;
  // Messages run from oldest to newest and the list is not inverted, so the newest sits at the
  // bottom and has to be scrolled to. The three list callbacks work together: attachList hands
  // over the list, contentSized scrolls to the end again while rows are being measured, and
  // dragged ends that once the patient scrolls by hand. Leaving onReport undefined is what
  // switches reporting off for a bubble.
  return (
    <FlatList
      ref={state.attachList}
      testID="chat-thread"
      data={state.messages}
      keyExtractor={(message) => String(message.id)}
      renderItem={({ item }) => (
        <Bubble
          message={item}
          onJoin={(link) => void state._join(link)}
          onReport={state.canReport(item) ? (message) => void state._report(message) : undefined}
        />
      )}
      contentContainerStyle={styles.thread}
      onContentSizeChange={state.contentSized}
      onScrollBeginDrag={state.dragged}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/** The field and the send button; the button works whenever no send runs. */
function _composer(state: PatientChatScreenState) {
  // The field is controlled by the draft, so setDraft must notify or typed text would not appear.
  // It stays editable during a send, and _send keeps what was added meanwhile. An empty draft does
  // not disable the button; _send trims the text and returns when nothing is left.
  return (
    <View style={styles.composer}>
      <TextInput
        value={state.draft}
        onChangeText={state.setDraft}
        onSubmitEditing={() => void state._send()}
        placeholder={COMPOSER_HINT}
        placeholderTextColor={colors.muted}
        accessibilityLabel={fieldName('Message', state.draft, COMPOSER_HINT)}
        autoCapitalize="sentences"
        multiline
        style={styles.field}
      />
      <Pressable
        role="button"
        aria-label="Send"
        aria-disabled={state.sending}
        aria-busy={state.sending}
        disabled={state.sending}
        onPress={() => void state._send()}
        style={({ pressed }) => [styles.send, pressed ? styles.pressed : null]}
      >
        {state.sending ? (
          <ActivityIndicator testID="send-spinner" color={colors.white} size={18} style={styles.spinner} />
        ) : (
          <Icon name="send" size={22} color={colors.white} />
        )}
      </Pressable>
    </View>
  );
}

/** Before the first message: the rules and "I agree". */
function _rules(state: PatientChatScreenState) {
  // Success sets rulesAccepted, which makes rulesDue false and puts the composer here. After a
  // failure the panel stays, its button is ready again and a snackbar gives the reason.
  return (
    <View style={styles.rulesPanel}>
      <RulesText />
      <FilledButton
        label="I agree"
        height={46}
        busy={state.accepting}
        onPress={() => void state._acceptRules()}
        style={styles.agree}
      />
    </View>
  );
}

/**
 * Shared by the panel and the sheet, so both give the same wording; each caller brings its own
 * padding and buttons.
 */
function RulesText() {
  const heading = useLayerHeading();
  // Worked out once per mount, so the settings are not read again on each redraw, such as those
  // caused by the chat's notifications.
  const [terms] = useState(() => termsLine(settings().termsUrl));
  return (
    <View>
      <Text ref={heading} accessibilityRole="header" style={styles.rulesTitle}>
        Before you write
      </Text>
      <View style={styles.rulesList}>
        {CHAT_RULES.map((rule) => (
          <View key={rule} style={styles.rule}>
            <View style={styles.dot} />
            <Text style={styles.ruleText}>{rule}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.terms}>{terms}</Text>
    </View>
  );
}

/**
 * While this is shown no list is attached, and the state's jump to the end does nothing.
 */
function EmptyThread() {
  return (
    <View style={styles.center}>
      <Icon name="chat-outline" size={44} color={colors.muted} />
      <Text style={styles.emptyTitle}>Nothing here yet</Text>
      <Text style={styles.emptyText}>Ask the clinic anything — a time, a medicine, how a tooth feels today.</Text>
    </View>
  );
}

/**
 * The message arrives already worded for the patient by the state, so it is shown as it is.
 */
function Retry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.center}>
      <Text style={styles.failure}>{message}</Text>
      <FilledButton label="Try again" inline onPress={onRetry} style={styles.retry} />
    </View>
  );
}

interface BubbleProps {
  message: ChatMessage;
  /**
   * Gets the link just as the message carried it. The state takes the number after "/video/" from
   * it, so "/video/42" opens consultation 42, and a link without such a number is ignored.
   */
  onJoin: (link: string) => void;
  /** Given for messages that can be reported: a long press, or TalkBack's "hold" action. */
  onReport?: (message: ChatMessage) => void;
}

/**
 * One message: the patient's on the right in green, the clinic's on the left in white. The
 * bubble itself is no control, so its "Join the call" button stays a button of its own; the
 * long press that reports is offered to TalkBack as an action of the message's text.
 */
function Bubble({ message, onJoin, onReport }: BubbleProps) {
  // Read through the hook so that bubbles are resized when the window turns or changes size. At a
  // width of 400 a bubble may be 312 wide.
  const { width } = useWindowDimensions();
  const { mine, videoUrl, sentAt } = message;
  // One closure serves both the long press and the accessibility action, so they are present or
  // absent together.
  const report = onReport ? () => onReport(message) : undefined;
  // A Pressable is a single accessible element by default and would swallow the join button inside
  // it, hence accessible={false}. The button and the time line are left out when their value is
  // undefined. The time is written in the device's time zone, 14:05 as "2:05 PM".
  return (
    <View style={[styles.bubbleRow, mine ? styles.right : styles.left]}>
      <Pressable
        accessible={false}
        focusable={false}
        onLongPress={report}
        style={[styles.bubble, mine ? styles.mine : styles.theirs, { maxWidth: width * 0.78 }]}
      >
        <Text
          style={[styles.body, { color: mine ? colors.white : colors.ink }]}
          accessibilityActions={report ? [{ name: 'longpress', label: 'Report this message' }] : undefined}
          onAccessibilityAction={report ? (event) => event.nativeEvent.actionName === 'longpress' && report() : undefined}
        >
          {message.body}
        </Text>
        {videoUrl !== undefined ? (
          <View style={styles.join}>
            <FilledButton
              label="Join the call"
              inline
              height={38}
              color={JOIN_GREEN}
              icon={<Icon name="video" size={18} color={colors.white} />}
              onPress={() => onJoin(videoUrl)}
              style={styles.wide}
            />
          </View>
        ) : null}
        {sentAt !== undefined ? (
          <Text style={[styles.time, mine ? styles.mineTime : styles.theirTime]}>{format(sentAt, 'd MMM, h:mm a')}</Text>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The cast on the field style turns off type checking for that entry, so a misspelt property there
 * goes unnoticed. The rule's dot is placed by sums: a line is 13.5 × 1.4 = 18.9 high with its
 * middle at 9.45, and a margin of 6.5 plus a radius of 3 gives 9.5. Changing the rule's font size
 * means working out that margin again.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  thread: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  panel: { backgroundColor: colors.white, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: PANEL_LINE },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  field: {
    flex: 1,
    minHeight: MIN_TOUCH,
    // Four lines, then it scrolls.
    maxHeight: 104,
    borderRadius: 24,
    backgroundColor: colors.fieldFill,
    paddingHorizontal: 18,
    paddingTop: 13,
    paddingBottom: 13,
    fontSize: 15,
    lineHeight: 20,
    color: colors.ink,
    textAlignVertical: 'center',
    outlineStyle: 'none',
  } as never,
  send: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  spinner: { width: 18, height: 18 },
  rulesPanel: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  agree: { marginTop: 14 },
  rulesSheet: { paddingHorizontal: 20, paddingTop: 20 },
  rulesTitle: { fontSize: 16, fontWeight: '700', color: colors.ink },
  rulesList: { marginTop: 10, gap: 6 },
  rule: { flexDirection: 'row', gap: 10 },
  // Level with the middle of the line's first row (13.5 × 1.4).
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.brand, marginTop: 6.5 },
  ruleText: { flex: 1, fontSize: 13.5, lineHeight: 13.5 * 1.4, color: colors.ink },
  terms: { marginTop: 4, fontSize: 12, color: colors.muted },
  emptyTitle: { marginTop: 12, fontSize: 16, fontWeight: '600', color: colors.ink },
  emptyText: { marginTop: 6, fontSize: 13, color: colors.muted, textAlign: 'center' },
  failure: { color: colors.muted, textAlign: 'center' },
  retry: { alignSelf: 'center', marginTop: 12 },
  bubbleRow: { flexDirection: 'row', marginBottom: 8 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  mine: { backgroundColor: colors.brand },
  theirs: { backgroundColor: colors.white },
  body: { fontSize: 14, lineHeight: 14 * 1.35 },
  join: { marginTop: 10 },
  wide: { alignSelf: 'stretch' },
  time: { marginTop: 4, fontSize: 11 },
  mineTime: { color: 'rgba(255, 255, 255, 0.7)' },
  theirTime: { color: colors.muted },
});
