import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useReducer,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Watchable } from './state-holder';
import type { HolderSlot, KeyedHolderSlot, Registry, ValueSlot } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry: no RegistryProvider above this component');
  return registry;
}

/** Reads a value slot once (repositories, services). */
export function useSlotValue<T>(slot: ValueSlot<T>): T {
  return useRegistry().read(slot);
}

export interface WatchOptions {
  /**
   * Redraw at most once per animation frame: for holders that change in
   * bursts (a live transcript), so a burst of events costs one render a frame.
   */
  perFrame?: boolean;
}

/** Watches a holder the caller already has (from `useKeyedHolder`, say): a part of a screen redrawn on its own. */
export function useHolderState<H extends Watchable>(holder: H, perFrame = false): H['state'] {
  const subscribe = useMemo(() => {
    if (!perFrame) return holder.subscribe;
    return (notify: () => void) => {
      let frame = 0;
      const stop = holder.subscribe(() => {
        frame ||= requestAnimationFrame(() => {
          frame = 0;
          notify();
        });
      });
      return () => {
        stop();
        cancelAnimationFrame(frame);
      };
    };
  }, [holder, perFrame]);
  return useSyncExternalStore(
    subscribe,
    () => holder.state,
    () => holder.state,
  );
}

/** Watches a never-dropped holder slot: returns its state and redraws on every change. */
export function useHolder<H extends Watchable>(slot: HolderSlot<H>): [H['state'], H] {
  const holder = useRegistry().read(slot);
  return [useHolderState(holder), holder];
}

/**
 * Watches one keyed, auto-dropped holder. The screen keeps it alive while
 * mounted; when the last watcher unmounts the registry disposes it.
 */
export function useKeyedHolder<K, H extends Watchable>(
  slot: KeyedHolderSlot<K, H>,
  key: K,
  options: WatchOptions = {},
): [H['state'], H] {
  const registry = useRegistry();
  const id = JSON.stringify(key);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Rendering only obtains the holder; the count of watchers is kept by the
  // effect, so strict mode's double render and remount neither leak nor drop it.
  // A layout effect: it runs in the commit itself, not after paint.
  const holder = registry.obtainKeyed(slot, key);
  useLayoutEffect(() => {
    const watch = registry.watchKeyed(slot, key);
    if (watch.holder !== holder) redraw();
    return watch.release;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry, slot, id]);
  return [useHolderState(holder, options.perFrame), holder];
}
