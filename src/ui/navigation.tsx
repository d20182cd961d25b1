// The one navigation stack of the terminal. Screens below the top stay mounted (hidden but laid out),
// so they keep their state and scroll position. A screen that leaves the stack, popped or replaced,
// resolves the promise of whoever pushed it.
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { onSystemBack } from '../platform/lifecycle';
import { dismissTopDialog } from './dialogs';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

export interface Navigator {
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  replaceTop(screen: ReactNode): void;
  replaceAll(screen: ReactNode): void;
  pop(result?: unknown): void;
  canPop(): boolean;
}

interface Entry {
  key: number;
  screen: ReactNode;
  alive: { current: boolean };
  resolve: (result: unknown) => void;
}

type BackHandlers = Map<number, () => void>;
/** Each screen's frame element, by its entry's key. */
type Frames = Map<number, HTMLElement>;

interface ScreenScope {
  isShown: () => boolean;
  setBackHandler: (handler: (() => void) | null) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenContext = createContext<ScreenScope | null>(null);

let nextKey = 1;

function makeEntry(screen: ReactNode, resolve: (result: unknown) => void = () => {}): Entry {
  return { key: nextKey++, screen, alive: { current: true }, resolve };
}

function close(entry: Entry, result: unknown) {
  entry.alive.current = false;
  entry.resolve(result);
}

/**
 * `home` makes a new desktop, for a failed screen's "返回桌面" when the desktop itself failed; without it
 * the root is made again.
 */
export function NavigatorHost({ root, home }: { root: ReactNode; home?: () => ReactNode }) {
  const [initial] = useState<Entry[]>(() => [makeEntry(root)]);
  const stackRef = useRef<Entry[]>(initial);
  const [backHandlers] = useState<BackHandlers>(() => new Map());
  const [frames] = useState<Frames>(() => new Map());
  const [stack, setStack] = useState<Entry[]>(initial);

  // `soon` draws the new stack as a transition, after the task that asked for it. Which screens take
  // taps follows at once, through the DOM, so a screen covered by a push not drawn yet takes no second tap.
  const commit = useCallback(
    (next: Entry[], drawn: 'now' | 'soon' = 'now') => {
      stackRef.current = next;
      next.forEach((entry, index) =>
        frames.get(entry.key)?.toggleAttribute('inert', index < next.length - 1),
      );
      if (drawn === 'soon') startTransition(() => setStack(next));
      else setStack(next);
    },
    [frames],
  );

  const navigator = useMemo<Navigator>(() => {
    const current = () => stackRef.current;
    return {
      push<T>(screen: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const entry = makeEntry(screen, (result) => resolve(result as T | undefined));
          // not drawn in the task of the tap that opened it, so that the tap is not one long task
          commit([...current(), entry], 'soon');
        });
      },
      replaceTop(screen) {
        const stack = current();
        const top = stack[stack.length - 1];
        commit([...stack.slice(0, -1), makeEntry(screen)]);
        if (top) close(top, undefined);
      },
      replaceAll(screen) {
        const old = current();
        commit([makeEntry(screen)]);
        for (const entry of [...old].reverse()) close(entry, undefined);
      },
      pop(result) {
        const stack = current();
        if (stack.length < 2) return;
        const top = stack[stack.length - 1];
        commit(stack.slice(0, -1));
        if (top) close(top, result);
      },
      canPop: () => current().length > 1,
    };
  }, [commit]);

  const backToDesktop = useCallback(
    (failed: Entry) => {
      const stack = stackRef.current;
      const bottom = stack[0];
      if (!bottom || bottom === failed) {
        navigator.replaceAll(home ? home() : root);
        return;
      }
      // the desktop below keeps its state; everything above it goes, top first
      commit([bottom]);
      for (const entry of stack.slice(1).reverse()) close(entry, undefined);
    },
    [navigator, commit, home, root],
  );

  useEffect(
    () =>
      onSystemBack(() => {
        if (dismissTopDialog()) return;
        const stack = stackRef.current;
        const top = stack[stack.length - 1];
        if (!top) return;
        const handler = backHandlers.get(top.key);
        if (handler) handler();
        else navigator.pop();
      }),
    [navigator, backHandlers],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => (
        <ScreenFrame
          key={entry.key}
          entry={entry}
          isTop={index === stack.length - 1}
          backHandlers={backHandlers}
          frames={frames}
          onHome={backToDesktop}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function ScreenFrame({
  entry,
  isTop,
  backHandlers,
  frames,
  onHome,
}: {
  entry: Entry;
  isTop: boolean;
  backHandlers: BackHandlers;
  frames: Frames;
  onHome: (entry: Entry) => void;
}) {
  const scope = useMemo<ScreenScope>(
    () => ({
      isShown: () => entry.alive.current,
      setBackHandler: (handler) => {
        if (handler) backHandlers.set(entry.key, handler);
        else backHandlers.delete(entry.key);
      },
    }),
    [entry, backHandlers],
  );
  const register = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      frames.set(entry.key, element);
      return () => void frames.delete(entry.key);
    },
    [frames, entry.key],
  );
  return (
    <ScreenContext.Provider value={scope}>
      <div
        ref={register}
        className="screen"
        data-screen-top={isTop ? 'true' : 'false'}
        inert={!isTop}
        aria-hidden={!isTop}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          visibility: isTop ? 'visible' : 'hidden',
        }}
      >
        <ScreenErrorBoundary onHome={() => onHome(entry)}>{entry.screen}</ScreenErrorBoundary>
      </div>
    </ScreenContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

/** A test for "is this screen still on the stack", to run after every await. */
export function useMounted(): () => boolean {
  const scope = useContext(ScreenContext);
  const fallback = useRef(true);
  useEffect(() => {
    fallback.current = true;
    return () => {
      fallback.current = false;
    };
  }, []);
  return scope ? scope.isShown : () => fallback.current;
}

/**
 * Overrides what the system back action does while this screen is on top. `'disabled'` makes it
 * do nothing (the desktop); a function runs instead of popping.
 */
export function useSystemBack(handler: (() => void) | 'disabled'): void {
  const scope = useContext(ScreenContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!scope) return;
    scope.setBackHandler(() => {
      const current = latest.current;
      if (current !== 'disabled') current();
    });
    return () => scope.setBackHandler(null);
  }, [scope]);
}
