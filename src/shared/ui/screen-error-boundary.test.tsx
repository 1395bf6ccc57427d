/*
 * Drives the error boundary through a failure and recovery, and through a plain draw. A child that
 * throws on demand shows that the error's text replaces the screen and that "Retry" brings it
 * back.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from './screen-error-boundary';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ScreenErrorBoundary', () => {
  it('shows the failure with "Retry", which builds the screen again', async () => {
    // Both React and the boundary log the caught error; the mock keeps that expected noise out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let failing = true;
    function Screen() {
      if (failing) throw new Error('Objects are not valid as a React child');
      return <p>Today</p>;
    }
    render(
      <ScreenErrorBoundary>
        <Screen />
      </ScreenErrorBoundary>,
    );
    expect(await screen.findByText('Objects are not valid as a React child')).toBeVisible();
    expect(screen.queryByText('Today')).toBeNull();

    // Cleared before the click, because "Retry" draws the child again and it would throw once
    // more.
    failing = false;
    fireEvent.click(await screen.findByText('Retry'));
    expect(await screen.findByText('Today')).toBeVisible();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('shows its screen untouched while nothing fails', async () => {
    render(
      <ScreenErrorBoundary>
        <p>Today</p>
      </ScreenErrorBoundary>,
    );
    expect(await screen.findByText('Today')).toBeVisible();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});
