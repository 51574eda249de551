import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * One stack over the root view for pages, sheets and dialogs, in the order they were opened: a
 * page pushed from a sheet shows above that sheet. Each resolves with what it is closed with
 * (nothing when it is dismissed or closed by Back). What lies under the top stays mounted.
 */

type Kind = 'page' | 'sheet' | 'dialog';

export interface SheetOptions {
  /** The sheet's content takes this share of the screen's height. */
  heightFraction?: number;
  /** The sheet sizes itself to its content, up to this share of the screen's height. */
  maxHeightFraction?: number;
  /** A handle on top that drags the sheet down to close it. */
  dragHandle?: boolean;
  /** Whether a tap outside or Back closes it (true unless said otherwise). */
  dismissible?: boolean;
}

interface Entry {
  key: number;
  kind: Kind;
  element: ReactNode;
  options: SheetOptions;
  resolve: (result: unknown) => void;
  progress: Animated.Value;
  closing: boolean;
}

interface Stack {
  open(kind: Kind, element: ReactNode, options: SheetOptions): Promise<unknown>;
  closeTop(): boolean;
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

function open<T>(kind: Kind, element: ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  if (!stack) return Promise.reject(new Error('No page host is mounted'));
  return stack.open(kind, element, options) as Promise<T | undefined>;
}

/** Pushes a page and waits for its result. */
export function push<T>(element: ReactNode): Promise<T | undefined> {
  return open<T>('page', element);
}

/** Shows a modal bottom sheet and waits for what it closes with. */
export function showSheet<T>(element: ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  return open<T>('sheet', element, options);
}

/** Shows a modal dialog and waits for what it closes with. */
export function showDialog<T>(element: ReactNode, options: Pick<SheetOptions, 'dismissible'> = {}): Promise<T | undefined> {
  return open<T>('dialog', element, options);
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

export function PageHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  // The list as the stack's own routines see it at once; state follows it for drawing.
  const entriesRef = useRef<Entry[]>([]);
  const nextKey = useRef(1);

  const close = useCallback((entry: Entry, result: unknown) => {
    if (entry.closing) return;
    entry.closing = true;
    entry.resolve(result);
    animate(entry.progress, 0, () => {
      entriesRef.current = entriesRef.current.filter((e) => e !== entry);
      setEntries(entriesRef.current);
    });
  }, []);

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
          };
          entriesRef.current = [...entriesRef.current, entry];
          setEntries(entriesRef.current);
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
    };
    const subscription = BackHandler.addEventListener('hardwareBackPress', goBack);
    return () => {
      stack = null;
      subscription.remove();
      // Whoever still waits on an entry gets nothing.
      for (const e of entriesRef.current) if (!e.closing) e.resolve(undefined);
    };
  }, [close]);

  return (
    <View style={styles.fill}>
      {children}
      {entries.map((entry) => {
        const handle: PageHandle = { pop: (result) => close(entry, result), isClosing: () => entry.closing };
        const content = <PageContext.Provider value={handle}>{entry.element}</PageContext.Provider>;
        if (entry.kind === 'page') return <PageLayer key={entry.key} entry={entry}>{content}</PageLayer>;
        if (entry.kind === 'sheet') {
          return (
            <SheetLayer key={entry.key} entry={entry} onDismiss={() => close(entry, undefined)}>
              {content}
            </SheetLayer>
          );
        }
        return (
          <DialogLayer key={entry.key} entry={entry} onDismiss={() => close(entry, undefined)}>
            {content}
          </DialogLayer>
        );
      })}
    </View>
  );
}

function PageLayer({ entry, children }: { entry: Entry; children: ReactNode }) {
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        {
          opacity: entry.progress,
          transform: [{ translateX: entry.progress.interpolate({ inputRange: [0, 1], outputRange: [60, 0] }) }],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

function Backdrop({ entry, onDismiss }: { entry: Entry; onDismiss: () => void }) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: entry.progress }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Close"
        onPress={() => entry.options.dismissible !== false && onDismiss()}
      />
    </Animated.View>
  );
}

function SheetLayer({ entry, onDismiss, children }: { entry: Entry; onDismiss: () => void; children: ReactNode }) {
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
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Backdrop entry={entry} onDismiss={onDismiss} />
      <Animated.View
        style={[
          styles.sheet,
          heightFraction !== undefined ? { height: available * heightFraction } : { maxHeight: available * maxHeightFraction },
          { transform: [{ translateY }] },
        ]}
      >
        {dragHandle ? (
          <View style={styles.handleArea} {...responder.panHandlers} accessibilityLabel="Drag to close">
            <View style={styles.handle} />
          </View>
        ) : null}
        {children}
      </Animated.View>
    </View>
  );
}

function DialogLayer({ entry, onDismiss, children }: { entry: Entry; onDismiss: () => void; children: ReactNode }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
      <Backdrop entry={entry} onDismiss={onDismiss} />
      <Animated.View style={[styles.dialog, { opacity: entry.progress }]}>{children}</Animated.View>
    </View>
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
