/*
 * Drives the patient list through its search field, its buttons and the query provider, with a
 * repository whose requests wait until a test answers or fails them by name. This makes the order
 * of answers a matter of choice, which the tests on late answers and on the typing pause rely on.
 * Setting the query provider directly skips the pause, whereas typing in the field goes through
 * it. Element sizes are faked before each test, since the list builds rows according to the space
 * it measures.
 */
import { IonNavigationProvider } from '../../../core/config/ion-navigation';
import { RecordedNavigation } from '../../../test-support/recorded-navigation';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import { installFakePlatform } from '../../../test-support/fake-platform';
import { authNotifierProvider, authRepositoryProvider, type AuthNotifier } from '../../auth/auth-provider';
import type { AuthRepository } from '../../auth/auth-repository';
import { ClientSummary } from '../model/patient-profile';
import { patientSearchQueryProvider, patientsRepositoryProvider } from '../patients-provider';
import type { PatientsRepository } from '../patients-repository';
import { PatientsScreen } from './patients-screen';

/** Requests the screen made, each answered when the test says. */
function heldRepository() {
  const calls: string[] = [];
  // Waiting requests by call name, each with a queue, because the same call can be sent again, as
  // "recent" is after Retry.
  const pending = new Map<string, Array<{ resolve: (v: ClientSummary[]) => void; reject: (e: unknown) => void }>>();
  const hold = (call: string) => {
    calls.push(call);
    return new Promise<ClientSummary[]>((resolve, reject) => {
      pending.set(call, [...(pending.get(call) ?? []), { resolve, reject }]);
    });
  };
  // Removes the oldest waiting request of that name. When there is none it throws, listing what
  // was sent, which also makes the waitFor calls below try again.
  const take = (call: string) => {
    const waiting = pending.get(call)?.shift();
    if (!waiting) throw new Error(`no pending ${call}; sent: ${calls.join(', ')}`);
    return waiting;
  };
  return {
    calls,
    repo: {
      getClients: () => hold('recent'),
      searchPatients: (q: string) => hold(`search:${q}`),
    } as unknown as PatientsRepository,
    async answer(call: string, json: Array<Record<string, unknown>>) {
      // The screen may not have sent the request yet, so this waits for it. A request is taken off
      // its queue only in the attempt that succeeds.
      const waiting = await waitFor(() => take(call));
      await act(async () => waiting.resolve(json.map(ClientSummary.fromJson)));
    },
    async fail(call: string, message: string) {
      const waiting = await waitFor(() => take(call));
      await act(async () => waiting.reject(new Error(message)));
    },
  };
}

/**
 * Mounts the screen with a held repository and a session that counts as valid. moves collects the
 * navigation the screen asks for, so a test can check it without a second screen.
 */
function show() {
  installFakePlatform();
  const registry = new Registry();
  const held = heldRepository();
  const moves: string[] = [];
  registry.override(patientsRepositoryProvider, held.repo);
  registry.override(authRepositoryProvider, {
    hasValidSession: async () => true,
    resumeSession: () => undefined,
    logout: async () => undefined,
  } as unknown as AuthRepository);
  const view = render(
    <RegistryProvider registry={registry}>
      <IonReactMemoryRouter initialEntries={['/patients']}>
        <IonNavigationProvider>
          <RecordedNavigation moves={moves}>
            <PatientsScreen />
          </RecordedNavigation>
        </IonNavigationProvider>
      </IonReactMemoryRouter>
    </RegistryProvider>,
  );
  return { registry, view, moves, ...held };
}

const searchInput = async () => (await screen.findByRole('searchbox', { name: 'Search patients' })) as HTMLInputElement;

/**
 * Fires one change per key with the text so far: "jo" arrives as "j" and then "jo", so each key
 * can restart the pause as real typing would.
 */
function type(input: HTMLInputElement, text: string) {
  for (let i = 1; i <= text.length; i += 1) {
    fireEvent.change(input, { target: { value: text.slice(0, i) } });
  }
}

const ana = {
  patient_id: 'p1',
  full_name: 'Ana Ruiz',
  contact_number: '+1 555 0101',
  email: 'ana@x.test',
  total_consultations: 12,
};
/**
 * Has nothing but an id and a name, for the row without optional parts.
 */
const bo = { patient_id: 'p2', full_name: 'bo' };

// jsdom lays nothing out: the list's scrolling area is given a phone's size
// and each row a row's height, so the rows in view are built as in a browser.
beforeEach(() => {
  // Only the scrolling area gets a size; everything else keeps zero.
  const area = (element: Element) => element.classList.contains('patients-scroll');
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return area(this) ? 700 : 0;
  });
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
    return area(this) ? 390 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // Rows are recognised by their data-index attribute. At 72 pixels each, about ten fit into the
    // 700 pixels of the area.
    return this.hasAttribute('data-index') ? 72 : 0;
  });
});
// Some tests end with fake timers on, and the size getters are patched on shared prototypes, so
// both must be undone before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PatientsScreen', () => {
  it('shows the recent list with its count, lines and badge', async () => {
    const { answer, calls, moves } = show();
    // The request is still held at this point, so the loading state can be seen.
    expect(await screen.findByLabelText('Loading')).toBeInTheDocument();
    await answer('recent', [ana, bo]);
    expect(await screen.findByText('2 found')).toBeInTheDocument();
    expect(screen.getByText('Recent patients')).toBeInTheDocument();
    const first = screen.getByRole('button', { name: /Ana Ruiz/ });
    expect(first).toHaveTextContent('AR');
    expect(first).toHaveTextContent('+1 555 0101');
    expect(first).toHaveTextContent('ana@x.test');
    expect(first).toHaveTextContent('12 consults');
    // No phone, e-mail or count: one line and no badge.
    expect(screen.getByRole('button', { name: 'bo' }).textContent).toBe('Bbo');
    // "Patients" in the bottom bar is the screen already shown: choosing it does nothing.
    const here = screen.getByRole('button', { name: 'Patients' });
    expect(here).toHaveAttribute('aria-current', 'page');
    fireEvent.click(here);
    // Gives a navigation or request started by the click time to show up before its absence is
    // checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(moves).toEqual([]);
    expect(calls).toEqual(['recent']);
    expect(screen.getByText('2 found')).toBeInTheDocument();
  });

  // In the second row the query " ab " is expected to go out as "search:ab", without the spaces
  // around it.
  it.each([
    ['an empty recent list', 'recent', '', ['No patients yet'], ['No patients found']],
    [
      'a search without hits',
      'search:ab',
      ' ab ',
      ['No patients found', 'Try a different name, phone or email', 'Search results'],
      ['No patients yet'],
    ],
  ])('%s', async (_, call, query, shown, absent) => {
    const { registry, answer } = show();
    act(() => registry.read(patientSearchQueryProvider).set(query));
    await answer(call, []);
    for (const text of shown) expect(await screen.findByText(text)).toBeInTheDocument();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // An empty result still counts as an answer, so the count is shown as zero and not hidden.
    expect(screen.getByText('0 found')).toBeInTheDocument();
  });

  it('a failed list shows the error with Retry, which fetches again', async () => {
    const { calls, fail, answer } = show();
    await fail('recent', 'Request failed with status code 500');
    expect(await screen.findByText('Request failed with status code 500')).toBeInTheDocument();
    // With no list there is nothing to count, so not even "0 found" may appear.
    expect(screen.queryByText(/found$/)).toBeNull();
    fireEvent.click(screen.getByText('Retry'));
    // The second "recent" has to be sent before it can be answered; the failed one has already
    // left the queue.
    await waitFor(() => expect(calls).toEqual(['recent', 'recent']));
    await answer('recent', [ana]);
    expect(await screen.findByText('1 found')).toBeInTheDocument();
  });

  it('typing "jo" quickly sends one search, for "jo", 350 ms after the last key', async () => {
    const { calls } = show();
    const input = await searchInput();
    // The first load must be logged before the clock is replaced, so that later entries can come
    // only from typing.
    await waitFor(() => expect(calls).toEqual(['recent']));
    // Fake time only from here: the queries above poll on real timers.
    vi.useFakeTimers();
    act(() => type(input, 'jo'));
    await act(async () => {
      // One millisecond short of the pause: nothing may have been sent, not even for "j".
      await vi.advanceTimersByTimeAsync(349);
    });
    expect(calls).toEqual(['recent']);
    await act(async () => {
      // Completes the 350 ms since the last key, which is when the search goes out.
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(calls).toEqual(['recent', 'search:jo']);
    await act(async () => {
      // Rules out a late second search, such as one left over from the first key.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(calls).toEqual(['recent', 'search:jo']);
  });

  it('shows only the latest search when an earlier answer arrives later', async () => {
    const { registry, answer } = show();
    const query = registry.read(patientSearchQueryProvider);
    // Both queries are set without the typing pause, so two searches are waiting at once and can
    // be answered in reverse order.
    act(() => query.set('an'));
    act(() => query.set('ana'));
    await answer('search:ana', [ana]);
    expect(await screen.findByText('Ana Ruiz')).toBeInTheDocument();
    // The outdated answer has two rows, so if it were let through the count would change from "1
    // found" to "2 found".
    await answer('search:an', [bo, bo]);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByText('1 found')).toBeInTheDocument();
    expect(screen.queryByText('bo')).toBeNull();
  });

  // Two spaces count as no search, so the heading and the request are those of the recent list.
  // The field is not empty, though, and the clear button is still offered.
  it.each([
    ['  ', 'Recent patients', 'recent'],
    ['ab', 'Search results', 'search:ab'],
  ])('the query %j shows the clear button under %j; clearing lists the recent patients', async (q, heading, call) => {
    const { registry, calls } = show();
    act(() => registry.read(patientSearchQueryProvider).set(q));
    expect(await screen.findByText(heading)).toBeInTheDocument();
    await waitFor(() => expect(calls).toContain(call));
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // The stored query must be exactly empty; text made of spaces would keep the button on screen.
    expect(registry.read(patientSearchQueryProvider).state).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('a clear right after typing is not undone by the pending pause', async () => {
    const { registry, calls } = show();
    // A query is set first so that the clear button is already there when typing starts.
    act(() => registry.read(patientSearchQueryProvider).set('an'));
    const input = await searchInput();
    const clear = await screen.findByRole('button', { name: 'Clear search' });
    vi.useFakeTimers();
    act(() => type(input, 'ana'));
    // The click falls inside the pause started by typing "ana". A pause that kept running would
    // write "ana" back into the emptied query.
    fireEvent.click(clear);
    await act(async () => {
      // Well beyond the 350 ms, so a surviving timer would have fired by now.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(registry.read(patientSearchQueryProvider).state).toBe('');
    expect(calls).not.toContain('search:ana');
  });

  it.each([
    ['sign-out', (auth: AuthNotifier) => auth.logout()],
    ['expiry', async (auth: AuthNotifier) => auth.sessionExpired()],
  ])('the query survives the screen but not the session (left by %s)', async (_, leave) => {
    const { registry, view } = show();
    const auth = registry.read(authNotifierProvider);
    // A session has to be running first, since the test is about what ending it does to the query.
    await act(() => auth.restoreSession());
    act(() => registry.read(patientSearchQueryProvider).set('jo'));
    view.unmount();
    // The query is kept in the registry and not in the screen, so unmounting leaves it as it was.
    expect(registry.read(patientSearchQueryProvider).state).toBe('jo');
    // Locking is not the end of the session, so the query has to outlast it.
    auth.biometricLock();
    expect(registry.read(patientSearchQueryProvider).state).toBe('jo');
    await act(() => leave(auth));
    expect(registry.read(patientSearchQueryProvider).state).toBe('');
  });

  it('builds only the rows in view of a long list, and typing in the field redraws none of them', async () => {
    const { answer } = show();
    const many = Array.from({ length: 3000 }, (_, i) => ({ patient_id: `p${i}`, full_name: `Patient ${i}` }));
    await answer('recent', many);
    expect(await screen.findByText('3000 found')).toBeInTheDocument();
    const rows = screen.getAllByRole('button', { name: /Patient \d+/ });
    // The bounds are loose on purpose: about ten rows fill the area, and the list may build some
    // beyond its edges. What matters is that the number stays far below 3000.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(screen.getByText('Patient 0')).toBeInTheDocument();
    expect(screen.queryByText('Patient 2999')).toBeNull();

    // A row is drawn again only when its patient changes, not at every keystroke.
    const drawn = vi.spyOn(ClientSummary, 'initials');
    type(await searchInput(), 'jo');
    expect(await searchInput()).toHaveValue('jo');
    // Drawing a row computes its initials, so a spy that was not called shows that no row was
    // drawn again.
    expect(drawn).not.toHaveBeenCalled();
  });

  // Neither a missing id nor ".." can form a profile path, so both records must end up as the same
  // plain row.
  it.each([
    ['no id', { full_name: 'Nora Blank' }],
    ['an id that cannot be a path', { patient_id: '..', full_name: 'Nora Blank' }],
  ])('a patient with %s is a row that says it cannot be opened', async (_what, record) => {
    const { answer, moves } = show();
    await answer('recent', [record, ana]);
    expect(await screen.findByText('Cannot be opened: no patient id')).toBeInTheDocument();
    // The row must not be a button at all, so it is not announced as something that can be
    // pressed.
    expect(screen.queryByRole('button', { name: /Nora Blank/ })).toBeNull();
    fireEvent.click(screen.getByText('Nora Blank'));
    expect(moves).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: /Ana Ruiz/ }));
    // The usable patient in the same list still opens, and this single entry also confirms that
    // the click on the other row moved nowhere.
    expect(moves).toEqual(['push /patients/p1']);
  });
});
