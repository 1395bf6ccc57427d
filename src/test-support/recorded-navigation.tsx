import { useMemo, type ReactNode } from 'react';
import { NavigationContext, useNavigation, type Navigation } from '../core/config/navigation';

/** Every navigation asked for below it, recorded ("push /patients/p1") before it is carried out. */
export function RecordedNavigation({ moves, children }: { moves: string[]; children: ReactNode }) {
  const app = useNavigation();
  const recorded = useMemo<Navigation>(
    () => ({
      go: (path, extra) => (moves.push(`go ${path}`), app.go(path, extra)),
      push: (path, extra) => (moves.push(`push ${path}`), app.push(path, extra)),
      replace: (path, extra) => (moves.push(`replace ${path}`), app.replace(path, extra)),
      back: (fallback) => (moves.push(`back ${fallback}`), app.back(fallback)),
      backTo: (path) => (moves.push(`backTo ${path}`), app.backTo(path)),
    }),
    [app, moves],
  );
  return <NavigationContext.Provider value={recorded}>{children}</NavigationContext.Provider>;
}
