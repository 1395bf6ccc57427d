/*
 * These tests render the interview room and results screens inside a real router and registry,
 * then act through the Ionic buttons and dialogs a user would see. `show` replaces the repository
 * with one whose requests wait for the test's answer, and records navigation as strings such as
 * "back /appointments/a7". A typical test taps a button, answers a dialog, settles the held
 * request and checks both `calls` and `moves`. Real time is used, so steps that finish later are
 * awaited by polling.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { IonNavigationProvider } from '../../../core/config/ion-navigation';
import { setExtra } from '../../../core/config/navigation';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import { installFakePlatform } from '../../../test-support/fake-platform';
import { RecordedNavigation } from '../../../test-support/recorded-navigation';
import { VoiceUpdateResults } from '../model/voice-update';
import { voiceUpdateRepositoryFactoryProvider, type VoiceUpdateRepository } from '../voice-update-repository';
import { InterviewResultsScreen } from './interview-results-screen';
import { InterviewRoomScreen } from './interview-room-screen';

/** The interview requests, each held until the test answers it. */
function heldRepository() {
  // `calls` keeps the full history for assertions, while `pending` holds just the requests not yet
  // answered.
  const calls: string[] = [];
  const pending: Array<{ call: string; settle: (outcome: unknown) => void }> = [];
  const hold = (call: string) => {
    calls.push(call);
    // A single settle function covers both results: an `Error` instance rejects the request, and
    // any other value, including undefined, resolves it.
    return new Promise((resolve, reject) =>
      pending.push({ call, settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)) }),
    );
  };
  const repository = {
    closeRoom: (id: string) => hold(`close:${id}`),
    getResults: (id: string) => hold(`results:${id}`),
    readyToSign: (id: string) => hold(`ready:${id}`),
    submitSignature: (id: string) => hold(`sign:${id}`),
  } as unknown as VoiceUpdateRepository;
  // Waits until the named request has been sent, then settles it inside `act` so the resulting
  // React updates are applied before the test goes on.
  const answer = async (call: string, outcome?: unknown) => {
    const request = await waitFor(() => {
      const found = pending.find((p) => p.call === call);
      if (!found) throw new Error(`no ${call}; sent: ${calls.join(', ')}`);
      return found;
    });
    // Removing the answered request matters when the same call is made again. After Retry there is
    // a second "results:vu1", and a stale first entry would be found in its place and settled to
    // no effect.
    pending.splice(pending.indexOf(request), 1);
    await act(async () => request.settle(outcome));
  };
  return { calls, repository, answer };
}

function show(path: string, route: string, Screen: () => React.JSX.Element) {
  installFakePlatform();
  const registry = new Registry();
  const held = heldRepository();
  registry.override(voiceUpdateRepositoryFactoryProvider, () => held.repository);
  const moves: string[] = [];
  // Stored before rendering so that the data is there when the screen first mounts. The
  // appointment id differs from the route's id: "a7" shows up in the back navigation, "vu1" in the
  // requests.
  setExtra(path, { roomUrl: 'https://rooms.example.test/r/1', displayName: 'Jordan Whitfield', appointmentId: 'a7' });
  const view = render(
    <RegistryProvider registry={registry}>
      <IonReactMemoryRouter initialEntries={[path]}>
        <IonNavigationProvider>
          <RecordedNavigation moves={moves}>
            <Routes>
              <Route path={route} element={<Screen />} />
            </Routes>
          </RecordedNavigation>
        </IonNavigationProvider>
      </IonReactMemoryRouter>
    </RegistryProvider>,
  );
  return { ...held, moves, view };
}

const ionButton = async (name: string) => {
  const host = await waitFor(() => {
    // Accepts either the aria-label or the trimmed text, so a button without visible text is found
    // by the same helper as "End" or "Review Again".
    const found = Array.from(document.querySelectorAll<HTMLElement>('ion-button')).find(
      (button) => button.getAttribute('aria-label') === name || button.textContent?.trim() === name,
    );
    if (!found) throw new Error(`no "${name}" button`);
    return found;
  });
  return host;
};

/** The dialog on screen with `header`, and a tap on one of its answers (or outside it). */
async function dialog(header: string) {
  // Several alerts can be in the document at once, so the match needs the right header and no
  // `overlay-hidden` class, which Ionic keeps on overlays that are not showing.
  const alert = await waitFor(() => {
    const found = Array.from(document.querySelectorAll<HTMLIonAlertElement>('ion-alert')).find(
      (a) => a.header === header && !a.classList.contains('overlay-hidden'),
    );
    if (!found) throw new Error(`no "${header}" dialog`);
    return found;
  });
  // The alert element can exist before its buttons are rendered; answering too early would fail to
  // find them.
  await waitFor(() => expect(alert.querySelectorAll('button').length).toBeGreaterThan(0));
  return {
    alert,
    answer: async (text: string) => {
      const button = Array.from(alert.querySelectorAll('button')).find((b) => b.textContent?.trim() === text);
      if (!button) throw new Error(`no answer "${text}"`);
      await act(async () => fireEvent.click(button));
      // Dismissal is asynchronous. Waiting until the alert has left the document keeps a later
      // lookup with the same header from picking up the old one.
      await waitFor(() => expect(alert.isConnected).toBe(false));
    },
    outside: async () => {
      // "backdrop" is the role Ionic gives a dismissal by tapping outside, so this takes the same
      // path without needing a real tap. `void` drops the boolean that `dismiss` resolves to.
      await act(async () => void (await alert.dismiss(undefined, 'backdrop')));
    },
  };
}

const openDialogs = () =>
  Array.from(document.querySelectorAll('ion-alert')).filter((a) => !a.classList.contains('overlay-hidden'));

// Ionic attaches these overlays outside the rendered React tree, so unmounting does not reliably
// remove them. One left behind could be mistaken for the next test's dialog.
afterEach(() => document.querySelectorAll('ion-alert, ion-toast').forEach((overlay) => overlay.remove()));

describe('InterviewRoomScreen', () => {
  const room = () => show('/voice-update/vu1', '/voice-update/:id', InterviewRoomScreen);

  it.each([
    ['"Stay"', (d: Awaited<ReturnType<typeof dialog>>) => d.answer('Stay')],
    ['a tap outside', (d: Awaited<ReturnType<typeof dialog>>) => d.outside()],
  ])('the leave question answered with %s keeps the room', async (_what, respond) => {
    const { moves, calls } = room();
    // The question comes first: tapping the arrow opens a dialog, and navigation depends on the
    // answer given there.
    fireEvent.click(await ionButton('Back'));
    await respond(await dialog('Leave interview?'));
    expect(moves).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('"Leave" goes back to the appointment without closing the room', async () => {
    const { moves, calls } = room();
    fireEvent.click(await ionButton('Back'));
    await (await dialog('Leave interview?')).answer('Leave');
    // The target is built from the appointment id handed over with the route, and the empty
    // `calls` shows the room was left open.
    expect(moves).toEqual(['back /appointments/a7']);
    expect(calls).toEqual([]);
  });

  it.each([
    ['"Continue"', (d: Awaited<ReturnType<typeof dialog>>) => d.answer('Continue')],
    ['a tap outside', (d: Awaited<ReturnType<typeof dialog>>) => d.outside()],
  ])('the end question answered with %s closes nothing', async (_what, respond) => {
    const { calls, moves } = room();
    fireEvent.click(await ionButton('End'));
    await respond(await dialog('End Interview?'));
    expect(calls).toEqual([]);
    expect(moves).toEqual([]);
  });

  it('"End Interview" closes the room once, waits 2 seconds, then moves on to the results', async () => {
    const { calls, moves, answer } = room();
    fireEvent.click(await ionButton('End'));
    // A second tap while the question is up asks nothing more.
    fireEvent.click(await ionButton('End'));
    // Both taps happen before the dialog is awaited, so a second question would show up here as a
    // count of two.
    await waitFor(() => expect(openDialogs()).toHaveLength(1));
    await (await dialog('End Interview?')).answer('End Interview');
    expect(calls).toEqual(['close:vu1']);
    await answer('close:vu1');
    // The close has succeeded, yet nothing has moved: the holder still waits 2000 ms before it
    // reports the end.
    expect(moves).toEqual([]);
    // `waitFor` gives up after one second by default, which is shorter than the 2 second wait,
    // hence the longer limit. The move is a replace, so the closed room does not remain as the
    // previous history entry.
    await waitFor(() => expect(moves).toEqual(['replace /voice-update/vu1/results']), { timeout: 4000 });
  });

  it('a failed close says why, and End can be tried again', async () => {
    const { calls, answer } = room();
    fireEvent.click(await ionButton('End'));
    await (await dialog('End Interview?')).answer('End Interview');
    await answer('close:vu1', new Error('Request failed with status code 503'));
    // The toast joins a fixed prefix with the error's own message, so both parts are checked as
    // one string.
    await waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe(
        'Error ending interview: Request failed with status code 503',
      ),
    );
    // This works because the failed close set `ending` back to false. The second request is left
    // unanswered; its presence in `calls` is what counts.
    fireEvent.click(await ionButton('End'));
    await (await dialog('End Interview?')).answer('End Interview');
    expect(calls).toEqual(['close:vu1', 'close:vu1']);
  });
});

describe('InterviewResultsScreen', () => {
  const results = () => show('/voice-update/vu1/results', '/voice-update/:id/results', InterviewResultsScreen);

  it('a failed load shows its text with Retry, which fetches once more and shows the results', async () => {
    const { calls, answer } = results();
    await answer('results:vu1', new Error('Request failed with status code 502'));
    expect(await screen.findByText('Request failed with status code 502')).toBeInTheDocument();
    // Signing must not be on offer while there are no results to approve.
    expect(screen.queryByText('Approve & Sign')).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await answer('results:vu1', VoiceUpdateResults.fromJsonText('{"transcription": "Hello Jordan"}'));
    expect(await screen.findByText('Hello Jordan')).toBeInTheDocument();
    expect(screen.getByText('Interview complete')).toBeInTheDocument();
    // Two entries mean one initial load and one Retry, with no automatic repeat in between.
    expect(calls).toEqual(['results:vu1', 'results:vu1']);
  });

  it('"Review Again" goes back to the appointment without signing', async () => {
    const { calls, answer, moves } = results();
    // An empty JSON object is enough here: the buttons are expected even when the results carry no
    // transcript.
    await answer('results:vu1', VoiceUpdateResults.fromJsonText('{}'));
    fireEvent.click(await ionButton('Review Again'));
    expect(moves).toEqual(['back /appointments/a7']);
    // The initial load is the sole request, so neither "ready" nor "sign" was sent on the way out.
    expect(calls).toEqual(['results:vu1']);
  });
});
