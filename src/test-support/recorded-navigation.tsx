/*
 * Wraps the surrounding navigation in one that first adds a line to the caller's `moves` array and
 * then delegates, so a test can read what was asked for while the navigation still happens.
 */
import { useMemo, type ReactNode } from 'react';
import { NavigationContext, useNavigation, type Navigation, type Target } from '../core/config/navigation';

const pathOf = (target: Target) => (typeof target === 'string' ? target : target.path);

/** Every navigation asked for below it, recorded ("push /patients/p1") before it is carried out. */
export function RecordedNavigation({ moves, children }: { moves: string[]; children: ReactNode }) {
  const app = useNavigation();
  // Keep `moves` the same array across renders: a new one rebuilds this value and re-renders the
  // context's consumers.
  const recorded = useMemo<Navigation>(
    () => ({
      go: (target) => (moves.push(`go ${pathOf(target)}`), app.go(target)),
      push: (target) => (moves.push(`push ${pathOf(target)}`), app.push(target)),
      replace: (target) => (moves.push(`replace ${pathOf(target)}`), app.replace(target)),
      back: (fallback) => (moves.push(`back ${fallback}`), app.back(fallback)),
      backTo: (path) => (moves.push(`backTo ${path}`), app.backTo(path)),
    }),
    [app, moves],
  );
  return <NavigationContext.Provider value={recorded}>{children}</NavigationContext.Provider>;
}
