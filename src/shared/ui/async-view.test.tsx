/*
 * Checks what a screen shows as its async slot moves between loading, value, failure and refresh.
 * The slot tests mount a small screen over a slot whose fetches wait in a queue; each test starts
 * a fetch, looks at the screen while it is pending, then settles it and looks again. The refresh
 * tests also control the date and the connectivity, because the notice beside an old value depends
 * on both. The last group passes plain view objects without a slot, to check the custom loading
 * and failure views and the waiting text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistryProvider } from '../../core/state/react';
import { useAsyncSlot } from '../../core/state/react-async';
import { asyncSlot, Registry } from '../../core/state/registry';
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { AsyncView } from './async-view';
import { staleNoticeText } from './stale-notice-text';

/** A slot whose every fetch waits until the test settles it. */
function controlledSlot() {
  // Fetches not yet answered, oldest first. `settle` takes from the front, so outcomes go to
  // fetches in the order they started.
  const pending: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }> = [];
  // The random key part keeps each slot's cached value apart from those of the other tests.
  const slot = asyncSlot<string>({
    queryKey: ['async-view-test', Math.random()],
    keep: 'always',
    fetch: () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
  });
  const settle = async (outcome: { value: string } | { error: Error }) => {
    const next = pending.shift();
    // Settling too early fails loudly here, instead of leaving a later assertion to time out with
    // no clue.
    if (!next) throw new Error('no fetch is waiting');
    // The async `act` lets the promise's followers and the redraw they cause run before `settle`
    // returns.
    await act(async () => {
      if ('value' in outcome) next.resolve(outcome.value);
      else next.reject(outcome.error);
    });
  };
  // `waiting` is a function so that it reads the queue's length at the time of the call, not the
  // length at mount.
  return { slot, settle, waiting: () => pending.length };
}

function Screen({ slot, registry }: { slot: ReturnType<typeof controlledSlot>['slot']; registry: Registry }) {
  const view = useAsyncSlot(slot);
  return (
    <>
      {/* Shows the screen has seen the recompute start. */}
      {view.refreshing && <p>Fetching</p>}
      <AsyncView view={view} onRetry={() => void registry.invalidate(slot)}>
        {(value) => <p>Value: {value}</p>}
      </AsyncView>
    </>
  );
}

/**
 * Each mount gets its own registry and slot. The registry is returned as well, so a test can
 * invalidate the slot from outside the screen, as a refresh without a tap on "Retry".
 */
function mount() {
  const registry = new Registry();
  const controlled = controlledSlot();
  render(
    <RegistryProvider registry={registry}>
      <Screen slot={controlled.slot} registry={registry} />
    </RegistryProvider>,
  );
  return { registry, ...controlled };
}

describe('AsyncView over a slot', () => {
  it('shows the spinner until the first value, then the value alone', async () => {
    const { settle } = mount();
    expect(await screen.findByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByText(/^Value/)).toBeNull();
    await settle({ value: 'first' });
    expect(await screen.findByText('Value: first')).toBeVisible();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows the failure with "Retry"; Retry fetches again and the new value replaces the failure', async () => {
    const { settle, waiting } = mount();
    // The first fetch must already be waiting once `mount` returns, or `settle` would throw.
    await settle({ error: new Error('Server down') });
    expect(await screen.findByText('Server down')).toBeVisible();
    expect(screen.queryByText(/^Value/)).toBeNull();

    fireEvent.click(await screen.findByText('Retry'));
    expect(await screen.findByText('Fetching')).toBeInTheDocument();
    // The failed fetch has left the queue, so the 1 is the fetch that "Retry" started.
    expect(waiting()).toBe(1);
    // The failure stays while the new fetch runs: no spinner over an earlier outcome.
    expect(screen.getByText('Server down')).toBeVisible();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await settle({ value: 'back' });
    expect(await screen.findByText('Value: back')).toBeVisible();
    expect(screen.queryByText('Server down')).toBeNull();
  });

  it('keeps an earlier value while the slot recomputes, never the spinner', async () => {
    const { registry, slot, settle, waiting } = mount();
    await settle({ value: 'first' });
    await screen.findByText('Value: first');

    await act(async () => {
      // Not awaited: the fetch this starts stays pending until the test settles it.
      void registry.invalidate(slot);
    });
    expect(await screen.findByText('Fetching')).toBeInTheDocument();
    // Proves a recompute is really under way, so the value seen below is the earlier one kept on
    // screen and not a fresh answer.
    expect(waiting()).toBe(1);
    expect(screen.getByText('Value: first')).toBeVisible();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('AsyncView after a refresh that failed', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    // Only the clock: the first value arrives at 12:10 local time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 2, 12, 10, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Brings the screen to the state these tests start from: "first" arrived at 12:10, the clock now
  // reads 12:25, and a second fetch is pending for the test to settle.
  async function shownThenRefreshed() {
    const mounted = mount();
    await mounted.settle({ value: 'first' });
    await screen.findByText('Value: first');
    // Moved before the refresh so that the two times differ: a notice that took the time of the
    // failure would read 12:25 instead of 12:10.
    vi.setSystemTime(new Date(2027, 0, 2, 12, 25));
    await act(async () => {
      void mounted.registry.invalidate(mounted.slot);
    });
    await screen.findByText('Fetching');
    return mounted;
  }

  it('keeps the value, with the failure and the time of that value beside it; Retry renews it', async () => {
    const { settle, waiting } = await shownThenRefreshed();
    await settle({ error: new Error('Gateway timeout') });
    expect(await screen.findByRole('status')).toHaveTextContent('Gateway timeout · updated 12:10');
    expect(screen.getByText('Value: first')).toBeVisible();
    // The full-screen failure is for a screen that has nothing to show.
    expect(screen.getAllByText('Retry')).toHaveLength(1);

    fireEvent.click(screen.getByText('Retry'));
    await screen.findByText('Fetching');
    expect(waiting()).toBe(1);
    await settle({ value: 'second' });
    expect(await screen.findByText('Value: second')).toBeVisible();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('says "Offline" while the device has no connection, and keeps the first time through later failures', async () => {
    const { registry, slot, settle } = await shownThenRefreshed();
    // The connection drops before the fetch fails, so the notice must say "Offline" in place of
    // the error's own message.
    act(() => fake.setConnectivity(['none']));
    await settle({ error: new Error('Network Error') });
    expect(await screen.findByRole('status')).toHaveTextContent('Offline · updated 12:10');

    // A second failure: the value shown is still the one of 12:10.
    await act(async () => {
      void registry.invalidate(slot);
    });
    await settle({ error: new Error('Network Error') });
    expect(screen.getByText('Value: first')).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent('Offline · updated 12:10');

    // No further fetch is settled here: the change of connectivity alone swaps "Offline" for the
    // message of the last failure, and the time stays.
    act(() => fake.setConnectivity(['wifi']));
    expect(await screen.findByRole('status')).toHaveTextContent('Network Error · updated 12:10');
  });

  // Every row is read at 12:10 on Saturday 2 January 2027. The calendar day decides the format,
  // not the hours passed: 00:00 that day shows the time alone, while 23:59 the evening before,
  // barely twelve hours earlier, gets its date too. The last row fails with a plain string, which
  // is shown as it is.
  it.each<[string, boolean, unknown, Date, string]>([
    ['online, today', true, new Error('Server down'), new Date(2027, 0, 2, 9, 5), 'Server down · updated 09:05'],
    ['offline, today', false, new Error('Server down'), new Date(2027, 0, 2, 0, 0), 'Offline · updated 00:00'],
    ['offline, yesterday', false, new Error('x'), new Date(2027, 0, 1, 23, 59), 'Offline · updated Fri 1 Jan 23:59'],
    ['online, last week', true, 'refused', new Date(2026, 11, 28, 14, 3), 'refused · updated Mon 28 Dec 14:03'],
  ])('the notice reads, %s', (_case, online, error, updatedAt, text) => {
    expect(staleNoticeText(online, error, updatedAt, new Date(2027, 0, 2, 12, 10))).toBe(text);
  });
});

describe('AsyncView with its own loading and failure views', () => {
  // The error row's message happens to be "Offline", but it is ordinary error text passed to the
  // custom view and has nothing to do with the connection.
  it.each([
    ['loading', { status: 'loading' } as const, 'Loading documents'],
    ['error', { status: 'error', error: new Error('Offline') } as const, 'Failed: Offline'],
    ['data', { status: 'data', value: 'two files' } as const, 'Documents: two files'],
  ])('%s shows what the section asked for', async (_name, view, text) => {
    render(
      <AsyncView
        view={view}
        loading={<span>Loading documents</span>}
        error={(error) => <span>Failed: {(error as Error).message}</span>}
      >
        {(value) => <span>Documents: {value}</span>}
      </AsyncView>,
    );
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The section's own failure view replaces the shared one entirely, including its "Retry".
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('puts its waiting text under the shared spinner', async () => {
    render(
      <AsyncView view={{ status: 'loading' }} loadingText="Processing transcript…" onRetry={() => undefined}>
        {() => null}
      </AsyncView>,
    );
    // The waiting text serves twice: as the spinner's accessible name, in place of "Loading", and
    // as visible text.
    expect(await screen.findByLabelText('Processing transcript…')).toBeInTheDocument();
    expect(screen.getByText('Processing transcript…')).toBeInTheDocument();
  });
});
