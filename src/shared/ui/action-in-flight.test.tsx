/*
 * Drives the in-flight guard first as a bare hook and then through a rendered button, using a
 * request that stays pending until the test settles it. Holding the request open is what makes the
 * busy period observable: a second run or click lands inside it, the call counter stays at 1, and
 * only settling lets another through. Success and refusal are both covered, since either must free
 * the action.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { playOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { ActionButton, useActionInFlight } from './action-in-flight';

/** A request the test answers by hand. */
function deferred() {
  // The promise executor runs synchronously, so `settle` is already assigned when `deferred`
  // returns.
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('refused')));
  });
  return { promise, settle };
}

/**
 * `run` passes the work's rejection on, so the click handler swallows it here; a refused request
 * would otherwise surface as an unhandled rejection.
 */
function Harness({ icon, work }: { icon?: string; work: () => Promise<void> }) {
  const flight = useActionInFlight();
  return (
    <ActionButton
      flight={flight}
      label="Start Consultation"
      {...(icon !== undefined && { icon })}
      onClick={() => void flight.run(work).catch(() => {})}
    />
  );
}

describe('useActionInFlight', () => {
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('a second run while the first is pending does nothing; once it %s, the next run goes', async (_, ok) => {
    const { result } = renderHook(() => useActionInFlight());
    const request = deferred();
    let calls = 0;
    const work = () => {
      calls += 1;
      return request.promise;
    };
    let first!: Promise<void>;
    act(() => {
      // Both taps land before any redraw.
      first = result.current.run(work);
      // Both calls use the `run` of the same render, whose `busy` is still false, so only the ref
      // can turn this one away.
      void result.current.run(work);
    });
    expect([calls, result.current.busy]).toEqual([1, true]);
    await act(async () => {
      request.settle(ok);
      await first.catch(() => {});
    });
    expect(result.current.busy).toBe(false);
    // `result.current` is read again after the redraw; this run is let through and takes the count
    // from 1 to 2.
    await act(() => result.current.run(async () => void (calls += 1)));
    expect(calls).toBe(2);
  });

  it("passes the work's rejection on to the caller", async () => {
    const { result } = renderHook(() => useActionInFlight());
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    });
    expect(result.current.busy).toBe(false);
  });
});

describe('ActionButton', () => {
  it.each([
    ['with an icon', playOutline],
    ['without an icon', undefined],
  ])(
    '%s: a double tap sends one request; disabled with its spinner until it settles, keeping its name',
    async (_, icon) => {
      const request = deferred();
      let calls = 0;
      render(
        <Harness
          {...(icon !== undefined && { icon })}
          work={() => {
            calls += 1;
            return request.promise;
          }}
        />,
      );
      // Ionic draws the native button in its shadow root and moves the name there.
      const host = (await screen.findByText('Start Consultation')).closest('ion-button') as HTMLElement;
      const inner = () => host.shadowRoot?.querySelector('button');
      expect(inner()).toHaveAccessibleName('Start Consultation');
      expect(inner()).toBeEnabled();
      fireEvent.click(host);
      fireEvent.click(host);
      expect(calls).toBe(1);
      // Ionic's element redraws its inner button asynchronously, hence the wait.
      await waitFor(() => expect(inner()).toBeDisabled());
      // Hidden from screen readers (the button says what runs): "true", not an empty attribute.
      expect(host.querySelector('ion-spinner')?.getAttribute('aria-hidden')).toBe('true');
      expect(inner()).toHaveAccessibleName('Start Consultation');

      await act(async () => {
        // A refusal must enable the button again just as a success would.
        request.settle(false);
        await request.promise.catch(() => {});
      });
      await waitFor(() => expect(inner()).toBeEnabled());
      expect(host.querySelector('ion-spinner')).toBeNull();
      fireEvent.click(host);
      expect(calls).toBe(2);
    },
  );
});
