/*
 * Checks that selecting parts of a holder's state limits which components redraw, and that a kept
 * holder is disposed only after its screen unmounts. `show` mounts, in strict mode, a screen that
 * keeps the holder and two children that each select one field. The tests then change that holder
 * directly inside `act` and compare draw counts taken before and after.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useHolderSelector, useKeptHolder, RegistryProvider } from './react';
import { keyedHolderSlot, Registry } from './registry';
import { StateHolder } from './state-holder';

interface Session {
  readonly lines: readonly string[];
  readonly status: string;
}

class SessionHolder extends StateHolder<Session> {
  disposals = 0;
  constructor() {
    super({ lines: [], status: 'connecting' });
  }
  addLine(line: string) {
    // The state object and the array are new, but `status` is carried over, so its selector
    // returns an equal string and that part has no reason to redraw.
    this.setState({ ...this.state, lines: [...this.state.lines, line] });
  }
  setStatus(status: string) {
    this.setState({ ...this.state, status });
  }
  override dispose() {
    this.disposals += 1;
    super.dispose();
  }
}

const sessions = keyedHolderSlot('sessions', () => new SessionHolder());

/** A screen that keeps the session and shows its status and line count, counting its own draws. */
function show() {
  // Strict mode renders components twice, so these counts are compared with each other, never with
  // fixed numbers.
  const draws = { screen: 0, status: 0, lines: 0 };
  function Status({ holder }: { holder: SessionHolder }) {
    draws.status += 1;
    return <p>Status: {useHolderSelector(holder, (s) => s.status)}</p>;
  }
  function LineCount({ holder }: { holder: SessionHolder }) {
    draws.lines += 1;
    return <p>Lines: {useHolderSelector(holder, (s) => s.lines.length)}</p>;
  }
  function Screen() {
    draws.screen += 1;
    const holder = useKeptHolder(sessions, 's1');
    return (
      <>
        <Status holder={holder} />
        <LineCount holder={holder} />
      </>
    );
  }
  const registry = new Registry();
  const view = render(
    <StrictMode>
      <RegistryProvider registry={registry}>
        <Screen />
      </RegistryProvider>
    </StrictMode>,
  );
  // The screen's effect is already watching 's1' here, so this returns the holder on screen
  // instead of creating a second one.
  const holder = registry.obtainKeyed(sessions, 's1');
  // A copy, because `draws` keeps being mutated by later renders.
  const drawn = () => ({ ...draws });
  return { holder, view, drawn };
}

describe('holder selectors', () => {
  it('a part redraws when what it selects changes, and the screen that keeps the holder does not', () => {
    const { holder, drawn } = show();
    expect(screen.getByText('Status: connecting')).toBeInTheDocument();
    const before = drawn();

    act(() => holder.addLine('Hello'));
    expect(screen.getByText('Lines: 1')).toBeInTheDocument();
    const afterLine = drawn();
    expect(afterLine.lines).toBeGreaterThan(before.lines);
    expect([afterLine.screen, afterLine.status]).toEqual([before.screen, before.status]);

    act(() => holder.setStatus('connected'));
    expect(screen.getByText('Status: connected')).toBeInTheDocument();
    const afterStatus = drawn();
    expect(afterStatus.status).toBeGreaterThan(afterLine.status);
    expect([afterStatus.screen, afterStatus.lines]).toEqual([afterLine.screen, afterLine.lines]);
  });

  it('the kept holder lives through the double mount and is disposed once the screen goes', async () => {
    const { holder, view } = show();
    // Strict mode has released and watched the holder again by now; waiting one timer turn gives a
    // disposal deferred by that release the chance to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(holder.disposals).toBe(0);
    view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(holder.disposals).toBe(1);
  });
});
