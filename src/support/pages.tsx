import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, View } from 'react-native';

/**
 * A small page stack over the root view. `push` shows a page above everything and resolves with
 * what the page pops (nothing when it is closed by Back). Pages under the top stay mounted.
 */

interface PageEntry {
  key: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
  progress: Animated.Value;
  closing: boolean;
}

interface Stack {
  push(element: ReactNode): Promise<unknown>;
  popTop(): boolean;
}

let stack: Stack | null = null;

/** Things that close before the top page on Back (open sheets and dialogs), newest last. */
const backHandlers: (() => boolean)[] = [];

export function addBackHandler(handler: () => boolean): () => void {
  backHandlers.push(handler);
  return () => {
    const i = backHandlers.lastIndexOf(handler);
    if (i >= 0) backHandlers.splice(i, 1);
  };
}

/** Pushes a page and waits for its result. */
export function push<T>(element: ReactNode): Promise<T | undefined> {
  if (!stack) return Promise.reject(new Error('No page host is mounted'));
  return stack.push(element) as Promise<T | undefined>;
}

/** Closes the top page without a result, as Android's Back does. */
export function goBack(): boolean {
  for (let i = backHandlers.length - 1; i >= 0; i -= 1) if (backHandlers[i]()) return true;
  return stack?.popTop() ?? false;
}

interface PageHandle {
  pop(result?: unknown): void;
}

const PageContext = createContext<PageHandle | null>(null);

/** The page the calling view sits on: `pop(result)` closes it with that result. */
export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('Not inside a pushed page');
  return page;
}

/** The pushed page the calling view sits on, or null on the root view. */
export function useOptionalPage(): PageHandle | null {
  return useContext(PageContext);
}

const DURATION = 220;
const useNativeDriver = Platform.OS !== 'web';

export function PageHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<PageEntry[]>([]);
  // The list as the stack's own routines see it at once; state follows it for drawing.
  const entriesRef = useRef<PageEntry[]>([]);
  const nextKey = useRef(1);

  const close = useCallback((entry: PageEntry, result: unknown) => {
    if (entry.closing) return;
    entry.closing = true;
    entry.resolve(result);
    Animated.timing(entry.progress, {
      toValue: 0,
      duration: DURATION,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    }).start(() => {
      entriesRef.current = entriesRef.current.filter((e) => e !== entry);
      setEntries(entriesRef.current);
    });
  }, []);

  useEffect(() => {
    stack = {
      push(element) {
        return new Promise((resolve) => {
          const entry: PageEntry = {
            key: nextKey.current++,
            element,
            resolve,
            progress: new Animated.Value(0),
            closing: false,
          };
          entriesRef.current = [...entriesRef.current, entry];
          setEntries(entriesRef.current);
          Animated.timing(entry.progress, {
            toValue: 1,
            duration: DURATION,
            easing: Easing.out(Easing.cubic),
            useNativeDriver,
          }).start();
        });
      },
      popTop() {
        const open = entriesRef.current.filter((e) => !e.closing);
        const top = open[open.length - 1];
        if (!top) return false;
        close(top, undefined);
        return true;
      },
    };
    const subscription = BackHandler.addEventListener('hardwareBackPress', goBack);
    return () => {
      stack = null;
      subscription.remove();
      // Whoever still waits on a page gets nothing.
      for (const e of entriesRef.current) if (!e.closing) e.resolve(undefined);
    };
  }, [close]);

  return (
    <View style={styles.fill}>
      {children}
      {entries.map((entry) => (
        <Animated.View
          key={entry.key}
          style={[
            StyleSheet.absoluteFill,
            {
              opacity: entry.progress,
              transform: [
                { translateX: entry.progress.interpolate({ inputRange: [0, 1], outputRange: [60, 0] }) },
              ],
            },
          ]}
        >
          <PageContext.Provider value={{ pop: (result) => close(entry, result) }}>
            {entry.element}
          </PageContext.Provider>
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
