import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInert } from './a11y';

/**
 * One stack over the root view for pages, sheets and dialogs, in the order they were opened: a
 * page pushed from a sheet shows above that sheet. Each resolves with what it is closed with
 * (nothing when it is dismissed or closed by Back). What lies under the top stays mounted, but
 * hidden from TalkBack and the keyboard until the layers above it close; focus moves into each
 * new layer (to its heading) and goes back where it was when the layer closes.
 */

type Kind = 'page' | 'sheet' | 'dialog';

export interface SheetOptions {
  /** What screen readers call the sheet or dialog: its heading. */
  title: string;
  /** The sheet's content takes this share of the screen's height. */
  heightFraction?: number;
  /** The sheet sizes itself to its content, up to this share of the screen's height. */
  maxHeightFraction?: number;
  /** A handle on top that drags the sheet down to close it. */
  dragHandle?: boolean;
  /** Whether a tap outside or Back closes it (true unless said otherwise). */
  dismissible?: boolean;
}

type LayerOptions = Omit<SheetOptions, 'title'> & { title?: string };

interface Entry {
  key: number;
  kind: Kind;
  element: ReactNode;
  options: LayerOptions;
  resolve: (result: unknown) => void;
  progress: Animated.Value;
  closing: boolean;
  /** In the browser build: what had the focus when the entry opened, to give it back. */
  returnFocus: unknown;
  /** The layer's heading, where focus goes when the layer comes to the top. */
  heading: unknown;
  /** The layer's outer view, focused in the browser build when it has no heading. */
  container: unknown;
  /** What views on the layer hold: the same object for the layer's whole life. */
  handle: PageHandle;
  setHeading: (node: unknown) => void;
}

interface Stack {
  open(kind: Kind, element: ReactNode, options: LayerOptions): Promise<unknown>;
  closeTop(): boolean;
  closeAll(): void;
}

let stack: Stack | null = null;

/** Things that close before the top entry on Back, newest last. */
const backHandlers: (() => boolean)[] = [];

export function addBackHandler(handler: () => boolean): () => void {
  backHandlers.push(handler);
  return () => {
    const i = backHandlers.lastIndexOf(handler);
    if (i >= 0) backHandlers.splice(i, 1);
  };
}

function open<T>(kind: Kind, element: ReactNode, options: LayerOptions = {}): Promise<T | undefined> {
  if (!stack) return Promise.reject(new Error('No page host is mounted'));
  return stack.open(kind, element, options) as Promise<T | undefined>;
}

/** Pushes a page and waits for its result. */
export function push<T>(element: ReactNode): Promise<T | undefined> {
  return open<T>('page', element);
}

/** Shows a modal bottom sheet and waits for what it closes with. */
export function showSheet<T>(element: ReactNode, options: SheetOptions): Promise<T | undefined> {
  return open<T>('sheet', element, options);
}

/** Shows a modal dialog and waits for what it closes with. */
export function showDialog<T>(element: ReactNode, options: Pick<SheetOptions, 'title' | 'dismissible'>): Promise<T | undefined> {
  return open<T>('dialog', element, options);
}

/**
 * While `active`, hides every layer of the stack from TalkBack and the keyboard: for things that
 * float over the app outside the stack (the date picker's modal, a menu). Back (Escape in the
 * browser build) then closes only what floats, through `close`, and never the page under it.
 */
export function useCoverLayers(active: boolean, close?: () => void): void {
  useEffect(() => {
    if (!active) return;
    changeCovers(1);
    return () => changeCovers(-1);
  }, [active]);
  useEffect(() => {
    if (!active) return;
    return addBackHandler(() => {
      close?.();
      return true;
    });
  }, [active, close]);
}

/** How many things float over the stack now; counted even before the host is mounted. */
let covers = 0;
const coverWatchers = new Set<() => void>();

function changeCovers(delta: number) {
  covers += delta;
  for (const watcher of coverWatchers) watcher();
}

function watchCovers(watcher: () => void) {
  coverWatchers.add(watcher);
  return () => void coverWatchers.delete(watcher);
}

const coverCount = () => covers;

/** Closes every page, sheet and dialog above the root view, newest first, each without a result. */
export function popToRoot(): void {
  stack?.closeAll();
}

/** Closes the top entry without a result, as Android's Back does. */
export function goBack(): boolean {
  for (let i = backHandlers.length - 1; i >= 0; i -= 1) if (backHandlers[i]()) return true;
  return stack?.closeTop() ?? false;
}

interface PageHandle {
  /** Closes the page, sheet or dialog the view sits on, with this result. */
  pop(result?: unknown): void;
  /** Whether it is on its way out (closed, still sliding away). */
  isClosing(): boolean;
}

const PageContext = createContext<PageHandle | null>(null);

/** Lets a view of a layer name the layer's heading. */
const HeadingContext = createContext<((node: unknown) => void) | null>(null);

/**
 * A ref for the heading of the page, sheet or dialog the calling view sits on: focus goes to it
 * when the layer opens and when the layers above it close. Does nothing on the root view.
 */
export function useLayerHeading(): (node: unknown) => void {
  return useContext(HeadingContext) ?? noHeading;
}

function noHeading() {}

/** The page, sheet or dialog the calling view sits on. */
export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('Not inside a pushed page, sheet or dialog');
  return page;
}

/** The entry the calling view sits on, or null on the root view. */
export function useOptionalPage(): PageHandle | null {
  return useContext(PageContext);
}

const DURATION = 220;
const useNativeDriver = Platform.OS !== 'web';

function animate(value: Animated.Value, toValue: number, done?: () => void) {
  Animated.timing(value, {
    toValue,
    duration: DURATION,
    easing: toValue === 1 ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
    useNativeDriver,
  }).start(done);
}

const web = Platform.OS === 'web';

/** In the browser build, the element that has the focus now. */
function activeElement(): unknown {
  return web && typeof document !== 'undefined' ? document.activeElement : null;
}

/** Moves focus into a layer that came to the top: its heading, else (in the browser) the layer itself. */
function focusLayer(entry: Entry) {
  if (!web) {
    if (entry.heading) AccessibilityInfo.sendAccessibilityEvent(entry.heading as never, 'focus');
    return;
  }
  const container = entry.container as HTMLElement | null;
  // A field that took the focus on its own (a search box) keeps it.
  if (container?.contains(document.activeElement)) return;
  const target = (entry.heading as HTMLElement | null) ?? container;
  if (!target || typeof target.focus !== 'function') return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** In the browser build, gives the focus back to what had it, when it is still there and reachable. */
function giveFocusBack(element: unknown): boolean {
  if (!web || !element) return false;
  const node = element as HTMLElement;
  if (!node.isConnected || node.closest('[inert],[aria-hidden="true"]') || typeof node.focus !== 'function') return false;
  node.focus({ preventScroll: true });
  return document.activeElement === node;
}

export function PageHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  // The list as the stack's own routines see it at once; state follows it for drawing.
  const entriesRef = useRef<Entry[]>([]);
  const nextKey = useRef(1);
  const covered = useSyncExternalStore(watchCovers, coverCount);
  // Focus to move once the layers' hidden states have been drawn.
  const focusNext = useRef<(() => void) | null>(null);
  const [focusTurn, setFocusTurn] = useState(0);

  const redraw = useCallback(() => {
    entriesRef.current = [...entriesRef.current];
    setEntries(entriesRef.current);
  }, []);

  const close = useCallback(
    (entry: Entry, result: unknown) => {
      if (entry.closing) return;
      entry.closing = true;
      entry.resolve(result);
      const live = entriesRef.current.filter((e) => !e.closing);
      const top = live[live.length - 1];
      // Only the top layer hands the focus on; one closed under it leaves the focus where it is.
      if (!live.some((e) => e.key > entry.key)) {
        focusNext.current = () => {
          if (giveFocusBack(entry.returnFocus)) return;
          if (top) focusLayer(top);
        };
        setFocusTurn((n) => n + 1);
      }
      // Drawn at once as closing, so that what lies under it is reachable while it slides away.
      redraw();
      animate(entry.progress, 0, () => {
        entriesRef.current = entriesRef.current.filter((e) => e !== entry);
        setEntries(entriesRef.current);
      });
    },
    [redraw],
  );

  useEffect(() => {
    const move = focusNext.current;
    focusNext.current = null;
    move?.();
  }, [focusTurn]);

  useEffect(() => {
    stack = {
      open(kind, element, options) {
        return new Promise((resolve) => {
          const entry: Entry = {
            key: nextKey.current++,
            kind,
            element,
            options,
            resolve,
            progress: new Animated.Value(0),
            closing: false,
            returnFocus: activeElement(),
            heading: null,
            container: null,
            handle: { pop: (result) => close(entry, result), isClosing: () => entry.closing },
            setHeading: (node) => {
              entry.heading = node;
            },
          };
          entriesRef.current = [...entriesRef.current, entry];
          setEntries(entriesRef.current);
          focusNext.current = () => {
            if (!entry.closing) focusLayer(entry);
          };
          setFocusTurn((n) => n + 1);
          animate(entry.progress, 1);
        });
      },
      closeTop() {
        const live = entriesRef.current.filter((e) => !e.closing);
        const top = live[live.length - 1];
        if (!top) return false;
        if (top.kind !== 'page' && top.options.dismissible === false) return true;
        close(top, undefined);
        return true;
      },
      closeAll() {
        for (const entry of [...entriesRef.current].reverse()) close(entry, undefined);
      },
    };
    const subscription = BackHandler.addEventListener('hardwareBackPress', goBack);
    // In the browser build Escape is Back for keyboard users.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && goBack()) event.preventDefault();
    };
    if (web && typeof document !== 'undefined') document.addEventListener('keydown', onKey);
    return () => {
      stack = null;
      subscription.remove();
      if (web && typeof document !== 'undefined') document.removeEventListener('keydown', onKey);
      // Whoever still waits on an entry gets nothing.
      for (const e of entriesRef.current) if (!e.closing) e.resolve(undefined);
    };
  }, [close]);

  const live = entries.filter((e) => !e.closing);
  const topKey = covered > 0 ? Infinity : (live[live.length - 1]?.key ?? 0);

  return (
    <View style={styles.fill}>
      <Layer hidden={topKey !== 0} style={styles.fill}>
        {children}
      </Layer>
      {entries.map((entry) => {
        const content = (
          <PageContext.Provider value={entry.handle}>
            <HeadingContext.Provider value={entry.setHeading}>{entry.element}</HeadingContext.Provider>
          </PageContext.Provider>
        );
        const hidden = entry.closing || entry.key !== topKey;
        if (entry.kind === 'page') {
          return (
            <PageLayer key={entry.key} entry={entry} hidden={hidden}>
              {content}
            </PageLayer>
          );
        }
        if (entry.kind === 'sheet') {
          return (
            <SheetLayer key={entry.key} entry={entry} hidden={hidden} onDismiss={() => close(entry, undefined)}>
              {content}
            </SheetLayer>
          );
        }
        return (
          <DialogLayer key={entry.key} entry={entry} hidden={hidden} onDismiss={() => close(entry, undefined)}>
            {content}
          </DialogLayer>
        );
      })}
    </View>
  );
}

interface LayerProps {
  hidden: boolean;
  /** Keeps the layer's outer view for focusing it. */
  onNode?: (node: unknown) => void;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none';
  /** Sheets and dialogs: announced as a dialog with this name. */
  dialogTitle?: string;
  children: ReactNode;
}

/**
 * One layer of the stack. Hidden, it and all it holds are left out by TalkBack
 * (no-hide-descendants) and, in the browser build, by screen readers and the keyboard
 * (aria-hidden and inert).
 */
function Layer({ hidden, onNode, style, pointerEvents, dialogTitle, children }: LayerProps) {
  const keep = useInert(hidden);
  const dialog = dialogTitle !== undefined ? { role: 'dialog' as const, 'aria-label': dialogTitle, ...webModal } : {};
  return (
    <View
      ref={(n) => {
        keep(n);
        onNode?.(n);
      }}
      style={style}
      pointerEvents={pointerEvents}
      aria-hidden={hidden ? true : undefined}
      {...dialog}
    >
      {children}
    </View>
  );
}

/** aria-modal, which only the browser build knows. */
const webModal = (web ? { 'aria-modal': true } : {}) as object;

interface EntryLayerProps {
  entry: Entry;
  hidden: boolean;
  children: ReactNode;
}

function keepContainer(entry: Entry) {
  return (node: unknown) => {
    entry.container = node;
  };
}

function PageLayer({ entry, hidden, children }: EntryLayerProps) {
  return (
    <Layer hidden={hidden} onNode={keepContainer(entry)} style={StyleSheet.absoluteFill}>
      <Animated.View
        style={[
          styles.fill,
          {
            opacity: entry.progress,
            transform: [{ translateX: entry.progress.interpolate({ inputRange: [0, 1], outputRange: [60, 0] }) }],
          },
        ]}
      >
        {children}
      </Animated.View>
    </Layer>
  );
}

/** The shade behind a sheet or dialog: a "Close" button where a tap outside closes it. */
function Backdrop({ entry, onDismiss }: { entry: Entry; onDismiss: () => void }) {
  const dismissible = entry.options.dismissible !== false;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: entry.progress }]}>
      {dismissible ? (
        <Pressable style={StyleSheet.absoluteFill} role="button" aria-label="Close" onPress={onDismiss} />
      ) : (
        <View style={StyleSheet.absoluteFill} />
      )}
    </Animated.View>
  );
}

function SheetLayer({ entry, hidden, onDismiss, children }: EntryLayerProps & { onDismiss: () => void }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  const available = height - insets.top;
  const { heightFraction, maxHeightFraction = 1, dragHandle } = entry.options;

  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4,
      onStartShouldSetPanResponder: () => true,
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 90 || g.vy > 0.9) onDismiss();
        else Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
      },
    }),
  );

  const translateY = Animated.add(
    entry.progress.interpolate({ inputRange: [0, 1], outputRange: [height * 0.5, 0] }),
    drag,
  );
  return (
    <Layer
      hidden={hidden}
      onNode={keepContainer(entry)}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      dialogTitle={entry.options.title}
    >
      <Backdrop entry={entry} onDismiss={onDismiss} />
      <Animated.View
        style={[
          styles.sheet,
          heightFraction !== undefined ? { height: available * heightFraction } : { maxHeight: available * maxHeightFraction },
          { transform: [{ translateY }] },
        ]}
      >
        {dragHandle ? (
          // A drag is for fingers; screen readers close the sheet with the "Close" shade or Back.
          <View style={styles.handleArea} {...responder.panHandlers} aria-hidden>
            <View style={styles.handle} />
          </View>
        ) : null}
        {children}
      </Animated.View>
    </Layer>
  );
}

function DialogLayer({ entry, hidden, onDismiss, children }: EntryLayerProps & { onDismiss: () => void }) {
  return (
    <Layer
      hidden={hidden}
      onNode={keepContainer(entry)}
      style={[StyleSheet.absoluteFill, styles.center]}
      pointerEvents="box-none"
      dialogTitle={entry.options.title}
    >
      <Backdrop entry={entry} onDismiss={onDismiss} />
      <Animated.View style={[styles.dialog, { opacity: entry.progress }]}>{children}</Animated.View>
    </Layer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: '#C4C7C5' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 28, padding: 24, width: '100%', maxWidth: 420 },
});
