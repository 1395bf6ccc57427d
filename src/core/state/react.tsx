import { createContext, useContext, useLayoutEffect, useReducer, useSyncExternalStore, type ReactNode } from 'react';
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

/** Watches a holder the caller already has (from `useKeptHolder`, say): a part of a screen redrawn on its own. */
export function useHolderState<H extends Watchable>(holder: H): H['state'] {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.state,
    () => holder.state,
  );
}

/**
 * Watches one part of a holder's state: the caller redraws only when `select`
 * gives another value (by `Object.is`), not on every change of the holder.
 * `select` must give the same value for the same state: a field of the
 * record, or a number or text made from it (never a new object or array).
 */
export function useHolderSelector<H extends Watchable, T>(holder: H, select: (state: H['state']) => T): T {
  return useSyncExternalStore(
    holder.subscribe,
    () => select(holder.state),
    () => select(holder.state),
  );
}

/** Watches a never-dropped holder slot: returns its state and redraws on every change. */
export function useHolder<H extends Watchable>(slot: HolderSlot<H>): [H['state'], H] {
  const holder = useRegistry().read(slot);
  return [useHolderState(holder), holder];
}

/**
 * Keeps one keyed, auto-dropped holder alive while the caller is mounted,
 * without watching its state (parts of the screen select what they show).
 * When the last caller unmounts the registry disposes it.
 */
export function useKeptHolder<K, H extends Watchable>(slot: KeyedHolderSlot<K, H>, key: K): H {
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
  return holder;
}

/** Keeps one keyed, auto-dropped holder alive (see `useKeptHolder`) and redraws on every change of it. */
export function useKeyedHolder<K, H extends Watchable>(slot: KeyedHolderSlot<K, H>, key: K): [H['state'], H] {
  const holder = useKeptHolder(slot, key);
  return [useHolderState(holder), holder];
}
