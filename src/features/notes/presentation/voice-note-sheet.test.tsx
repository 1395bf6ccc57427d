/*
 * Drives the voice note sheet through a whole recording and upload, against a fake platform and a
 * repository whose answers the test hands out. Helpers render the sheet for a signed-in user, step
 * its one-second clock by hand and fix the time that names the files, so counters and paths come
 * out exact. A test usually presents the sheet, records, sends, then settles the request as a
 * success or a chosen failure. What it checks is the text on screen, the recorder's call log, the
 * files left on the phone and the notes kept for later. The fake platform and the time are shared
 * variables, set afresh for each test.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import { installFakePlatform, type FakePlatform, type FakeRecorder } from '../../../test-support/fake-platform';
import { notesRepositoryFactoryProvider } from '../notes-provider';
import type { NotesRepository, UploadOptions } from '../notes-repository';
import { pendingVoiceNotesFor, PENDING_VOICE_NOTES_KEY } from '../pending-voice-notes';
import { SAVED_FOR_LATER, VoiceNoteSheet } from './voice-note-sheet';
import { nextPresented, sheet, signIn, toastTexts } from '../../../test-support/sheet-test-support';

let fake: FakePlatform;
let now = 0;

/** The sheet, presented. */
async function show() {
  // Must come before the render: the recorder hook asks the platform for its recorder during the
  // sheet's first render and keeps that one until it unmounts.
  fake = installFakePlatform();
  const uploads: unknown[][] = [];
  const options: UploadOptions[] = [];
  const answers: Array<(error?: Error) => void> = [];
  const repository = {
    uploadVoiceNote: (...args: unknown[]) => {
      // The options are the last argument, so taking them off leaves the consultation id, path,
      // type and title in `uploads`. Tests can then compare those four with a plain array and look
      // at the client id, signal and progress callback in `options`, at the same index.
      const given = (args.pop() ?? {}) as UploadOptions;
      uploads.push(args);
      options.push(given);
      // Stays pending until the test answers or the upload's signal aborts, which gives a test
      // time to look at the sheet in its uploading state.
      return new Promise((resolve, reject) => {
        // Like the HTTP client: a cancel ends the request at once.
        given.signal?.addEventListener('abort', () => reject(new AxiosError('canceled', 'ERR_CANCELED')));
        answers.push((error) => (error ? reject(error) : resolve({})));
      });
    },
  } as unknown as NotesRepository;
  const registry = new Registry();
  registry.override(notesRepositoryFactoryProvider, () => repository);
  // An upload looks up the session's owner just before it sends, and a note kept for later is
  // filed under that owner, so the user has to be signed in before any upload starts.
  signIn(registry, 'u1');
  const presented = nextPresented();
  const view = render(
    <RegistryProvider registry={registry}>
      <VoiceNoteSheet isOpen consultationId="c1" patientName="Ana Diaz" onClose={() => undefined} />
    </RegistryProvider>,
  );
  // Answers the upload in flight, once it has gone out.
  const answer = async (error?: Error) => {
    // The click returns before the request exists, because `upload` first awaits the session's
    // owner. Without this wait the answer could find an empty queue, do nothing, and leave the
    // upload pending. Answers go to the oldest waiting request first.
    await waitFor(() => expect(answers.length).toBeGreaterThan(0));
    await act(async () => answers.shift()?.(error));
  };
  await sheet().findByText('Tap to start recording');
  await presented;
  return { uploads, options, answer, view };
}

/**
 * A function, because `show()` replaces `fake` in each test. Index 0 is enough: one mounted sheet
 * creates one recorder, and Re-record uses it again.
 */
const recorder = () => fake.recorders[0] as FakeRecorder;
const files = () => [...fake.temporaryFileEntries.keys()];
/**
 * Ionic renders the real button inside the host's shadow root, and that inner button carries the
 * disabled state. It updates some time after React does, so checks on it are wrapped in `waitFor`.
 */
const native = (host: HTMLElement) => host.shadowRoot?.querySelector('button');
const ionButton = (text: string) => sheet().getByText(text).closest('ion-button') as HTMLElement;
// A new toast waits for the one on screen to leave first.
const TOAST_WAIT = { timeout: 4000 };
/**
 * The sampling clock, run by hand: one-second intervals are held here (Ionic's
 * own timers stay real, faking them all stops its sheets from presenting).
 */
const clocks = new Map<number, () => void>();
/**
 * Runs the held clocks once per simulated second. The recorder's callback reads the amplitude
 * asynchronously and adds its second only when that resolves, so the pass yields to pending
 * promises and `act` flushes the state updates. `tick(3)` after a start therefore shows 00:03.
 */
const tick = (seconds = 1) =>
  act(async () => {
    for (let i = 0; i < seconds; i += 1) {
      for (const run of [...clocks.values()]) run();
      await Promise.resolve();
    }
  });

/**
 * Leaves the sheet stopped, with one finished file ready to upload and the title not yet filled
 * in. The waits between the taps matter, since the start and the stop both finish asynchronously.
 */
async function record(seconds: number) {
  fireEvent.click(await sheet().findByRole('button', { name: 'Start recording' }));
  await sheet().findByText('Tap to stop recording');
  await tick(seconds);
  fireEvent.click(sheet().getByRole('button', { name: 'Stop recording' }));
  await sheet().findByText('Upload & Analyse');
}

beforeEach(() => {
  // A test may end while still recording, as the first one does, and its clock would otherwise
  // stay in the map and run in the next test's ticks.
  clocks.clear();
  const realSet = globalThis.setInterval;
  const realClear = globalThis.clearInterval;
  let nextClock = 1_000_000;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((run: () => void, ms?: number) => {
    // Catches the recorder's clock by its exact period. If the hook's 1000 ms changed, the
    // interval would run in real time and `tick` would no longer move the duration.
    if (ms !== 1000) return realSet(run, ms);
    clocks.set(++nextClock, run);
    return nextClock;
  }) as typeof setInterval);
  vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id?: number) => {
    // A successful delete means the id belonged to a held clock. Other ids, and undefined, go on
    // to the real function. Held ids start at 1,000,001 to stay clear of real ones.
    if (id !== undefined && clocks.delete(id)) return;
    realClear(id);
  }) as typeof clearInterval);
  // The file names' time.
  now = 1_700_000_000_000;
  // Reads `now` at each call, so a test can move the time between two recordings and get a
  // different file name.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => {
  // Puts the real timer functions back. Otherwise the next setup would save a spy as the "real"
  // one, and the pass-through would call itself.
  vi.restoreAllMocks();
});

describe('VoiceNoteSheet', () => {
  it('a refused microphone says so and stays idle; the next tap asks again', async () => {
    await show();
    await sheet().findByText('Tap to start recording');
    recorder().permissionAnswers.push(false);
    fireEvent.click(sheet().getByRole('button', { name: 'Start recording' }));
    expect(await sheet().findByText('Microphone permission denied')).toBeTruthy();
    expect(sheet().getByText('Tap to start recording')).toBeTruthy();
    fireEvent.click(sheet().getByRole('button', { name: 'Start recording' }));
    await sheet().findByText('Tap to stop recording');
    expect(sheet().queryByText('Microphone permission denied')).toBeNull();
    // The refused tap logs a permission request but no start, because `start` returns as soon as
    // the answer is no. The second tap must ask again rather than remember the refusal.
    expect(recorder().calls).toEqual(['permission', 'permission', 'start /tmp/voice_note_1700000000000.m4a']);
    expect(recorder().settings[0]).toEqual({
      bitRate: 64_000,
      sampleRate: 16_000,
      numChannels: 2,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
  });

  it('while recording: the clock runs, the meter follows the level, close and type are locked, the title is not', async () => {
    await show();
    recorder().amplitude = -30;
    fireEvent.click(await sheet().findByRole('button', { name: 'Start recording' }));
    await sheet().findByText('Tap to stop recording');
    await tick(3);
    expect(sheet().getByText('00:03')).toBeTruthy();
    const bars = [...document.querySelectorAll<HTMLElement>('.voice-bar')].map((bar) => bar.style.height);
    // Nine bars mirrored around the fifth: from 12.4px at the edges they rise by 2.4px a bar to
    // 22px in the middle. The level is reset to 0 at the start and follows the amplitude from the
    // first tick on.
    expect(bars).toEqual(['12.4px', '14.8px', '17.2px', '19.6px', '22px', '19.6px', '17.2px', '14.8px', '12.4px']);
    await waitFor(() => expect(native(sheet().getByTitle('Close'))).toBeDisabled());
    expect(sheet().getByLabelText('Note type')).toBeDisabled();
    const title = sheet().getByLabelText('Title');
    expect(title).toBeEnabled();
    fireEvent.change(title, { target: { value: 'Typed while recording' } });
    fireEvent.click(sheet().getByRole('button', { name: 'Stop recording' }));
    await sheet().findByText('Re-record');
    expect(sheet().queryByRole('button', { name: 'Start recording' })).toBeNull();
    expect(sheet().getByText('00:03')).toBeTruthy();
    expect(files()).toEqual(['/tmp/voice_note_1700000000000.m4a']);
    expect(sheet().getByLabelText('Title')).toHaveValue('Typed while recording');
  });

  it('an upload needs a title; with one it sends the file, locks Re-record, and removes the file once taken', async () => {
    const { uploads, answer } = await show();
    await record(2);
    // Spaces trim to an empty title, so `upload` reports the error and returns before it changes
    // the state or calls the repository.
    fireEvent.change(sheet().getByLabelText('Title'), { target: { value: '   ' } });
    fireEvent.click(ionButton('Upload & Analyse'));
    expect(await sheet().findByText('Please enter a title before uploading')).toBeTruthy();
    expect(uploads).toEqual([]);

    fireEvent.change(sheet().getByLabelText('Note type'), { target: { value: 'incident_report' } });
    fireEvent.change(sheet().getByLabelText('Title'), { target: { value: ' Fall in hall ' } });
    fireEvent.click(ionButton('Upload & Analyse'));
    await sheet().findByText('Uploading…');
    await waitFor(() => expect(native(ionButton('Re-record'))).toBeDisabled());
    await waitFor(() => expect(native(ionButton('Uploading…'))).toBeDisabled());
    expect(uploads).toEqual([['c1', '/tmp/voice_note_1700000000000.m4a', 'incident_report', 'Fall in hall']]);
    await answer();
    await waitFor(() => expect(toastTexts()).toContain('Voice note uploaded — AI extraction in progress'), TOAST_WAIT);
    // The file is removed without the upload waiting for it, so it may still be there when the
    // success toast is queued.
    await waitFor(() => expect(files()).toEqual([]));
  });

  it('close, type and title are locked while the upload runs, and free again once it has failed', async () => {
    const { answer } = await show();
    await record(1);
    const locks = () => [
      native(sheet().getByTitle('Close'))?.disabled,
      (sheet().getByLabelText('Note type') as HTMLSelectElement).disabled,
      (sheet().getByLabelText('Title') as HTMLInputElement).disabled,
    ];
    // Stopped, with a recording to send: everything may still change.
    await waitFor(() => expect(locks()).toEqual([false, false, false]));
    fireEvent.change(sheet().getByLabelText('Title'), { target: { value: 'T' } });
    fireEvent.click(ionButton('Upload & Analyse'));
    await sheet().findByText('Uploading…');
    await waitFor(() => expect(locks()).toEqual([true, true, true]));
    // An error of this kind, with the sheet still open, returns the state to stopped and clears
    // the busy flag, so the same recording can be sent again.
    await answer(new Error('Request failed with status code 500'));
    await sheet().findByText('Upload failed: Request failed with status code 500');
    await waitFor(() => expect(locks()).toEqual([false, false, false]));
  });

  it('a failed upload keeps the file; Re-record clears the error, starts at 00:00 with a new file and drops the old one', async () => {
    const { answer } = await show();
    await record(4);
    fireEvent.change(sheet().getByLabelText('Title'), { target: { value: 'T' } });
    fireEvent.click(ionButton('Upload & Analyse'));
    await answer(new Error('Request failed with status code 500'));
    expect(await sheet().findByText('Upload failed: Request failed with status code 500')).toBeTruthy();
    expect(files()).toEqual(['/tmp/voice_note_1700000000000.m4a']);

    // The new recording needs another path: `start` discards the earlier file only when the two
    // paths differ.
    now = 1_700_000_005_000;
    fireEvent.click(ionButton('Re-record'));
    await sheet().findByText('Tap to stop recording');
    expect(sheet().getByText('00:00')).toBeTruthy();
    expect(sheet().queryByText(/Upload failed/)).toBeNull();
    expect(recorder().calls.at(-1)).toBe('start /tmp/voice_note_1700000005000.m4a');
    // Empty even though a second recording is running: the old file is gone, and the fake lists a
    // recording's file once it has been stopped.
    await waitFor(() => expect(files()).toEqual([]));
  });

  it('an unreachable network keeps the recording, sealed, with its title, type, client id and owner', async () => {
    const { answer, options } = await show();
    await record(1);
    fireEvent.change(sheet().getByLabelText('Title'), { target: { value: 'Later' } });
    fireEvent.click(ionButton('Upload & Analyse'));
    await answer(new AxiosError('Network Error', 'ERR_NETWORK'));
    await waitFor(() => expect(toastTexts()).toContain(SAVED_FOR_LATER), TOAST_WAIT);
    // `failure` is filled in only for a refusal by the service. A lost connection leaves it
    // undefined, and the note simply waits.
    expect(await pendingVoiceNotesFor('u1')).toEqual([
      {
        clientNoteId: options[0]?.clientNoteId,
        consultationId: 'c1',
        filePath: '/tmp/voice_note_1700000000000.m4a',
        noteType: 'session_note',
        title: 'Later',
        owner: 'u1',
        failure: undefined,
      },
    ]);
    expect(fake.preferenceEntries.get(PENDING_VOICE_NOTES_KEY)?.[0]).not.toContain('Later');
    // Handing the recording over takes it out of the hook's own set, so closing the sheet does not
    // delete the file the kept note points to.
    expect(files()).toEqual(['/tmp/voice_note_1700000000000.m4a']);
  });

  it('sends one client id per recording: the same again after a failure, a new one after Re-record', async () => {
    const { answer, options } = await show();
    await record(1);
    fireEvent.change(sheet().getByLabelText('Title'), { target: { value: 'T' } });
    fireEvent.click(ionButton('Upload & Analyse'));
    await answer(new Error('Request failed with status code 500'));
    await sheet().findByText(/Upload failed/);
    fireEvent.click(ionButton('Upload & Analyse'));
    await waitFor(() => expect(options).toHaveLength(2));
    await answer(new Error('Request failed with status code 500'));
    await sheet().findByText(/Upload failed/);
    now += 5000;
    fireEvent.click(ionButton('Re-record'));
    await sheet().findByText('Tap to stop recording');
    fireEvent.click(sheet().getByRole('button', { name: 'Stop recording' }));
    fireEvent.click(await sheet().findByText('Upload & Analyse'));
    await waitFor(() => expect(options).toHaveLength(3));
    const ids = options.map((o) => o.clientNoteId);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The id is set when a recording starts, not when it is sent, so a retry repeats it and the
    // service can recognise the same note.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it("shows the upload's progress and cancels it: the recording stays for another try", async () => {
    const { options, uploads } = await show();
    await record(1);
    fireEvent.change(sheet().getByLabelText('Title'), { target: { value: 'T' } });
    fireEvent.click(ionButton('Upload & Analyse'));
    await waitFor(() => expect(options).toHaveLength(1));
    act(() => options[0]?.onProgress?.(0.456));
    expect(await sheet().findByText('46% sent')).toBeTruthy();
    const bar = sheet().getByRole('progressbar', { name: 'Upload progress' }) as HTMLProgressElement;
    expect([bar.value, bar.max, bar.getAttribute('aria-valuetext')]).toEqual([46, 100, '46% sent']);
    // The title is locked while its upload runs.
    expect(sheet().getByLabelText('Title')).toBeDisabled();
    fireEvent.click(ionButton('Cancel upload'));
    expect(await sheet().findByText('Upload & Analyse')).toBeTruthy();
    expect(options[0]?.signal?.aborted).toBe(true);
    // A cancel is checked before the failure is classified, so it sets no error text and keeps
    // nothing for later; the state just goes back to stopped.
    expect(sheet().queryByRole('alert')).toBeNull();
    expect(files()).toEqual(['/tmp/voice_note_1700000000000.m4a']);
    expect(fake.preferenceEntries.get(PENDING_VOICE_NOTES_KEY)).toBeUndefined();
    expect(uploads).toHaveLength(1);
  });

  it.each([
    ['a session that expires during the upload', 401, undefined],
    ['a refusal after the sheet went away', 422, 'The server refused the request (error 422)'],
  ])('%s keeps the recording for its owner', async (_, code, failure) => {
    const { answer, view } = await show();
    await record(1);
    fireEvent.change(sheet().getByLabelText('Title'), { target: { value: 'Kept' } });
    fireEvent.click(ionButton('Upload & Analyse'));
    await sheet().findByText('Uploading…');
    // The two cases reach the same result by different paths. For 422 the sheet must be gone
    // before the answer, since an open sheet would show the refusal instead of keeping the note.
    // For 401 the sheet is open when the answer comes, and unmounting afterwards checks that
    // leaving does not remove the kept file.
    if (code !== 401) view.unmount();
    await answer(
      new AxiosError(`Request failed with status code ${code}`, 'ERR_BAD_REQUEST', undefined, undefined, {
        status: code,
      } as never),
    );
    await waitFor(async () =>
      expect((await pendingVoiceNotesFor('u1')).map((n) => [n.title, n.owner, n.failure])).toEqual([
        ['Kept', 'u1', failure],
      ]),
    );
    if (code === 401) view.unmount();
    await waitFor(() => expect(recorder().calls.at(-1)).toBe('dispose'));
    expect(files()).toEqual(['/tmp/voice_note_1700000000000.m4a']);
  });

  it('closed while the microphone is still opening: nothing records and nothing is left', async () => {
    const { view } = await show();
    let open: () => void = () => undefined;
    // Holds the recorder's start open, so the unmount falls between the granted permission and the
    // moment recording begins.
    recorder().startGate = new Promise<void>((resolve) => (open = resolve));
    fireEvent.click(await sheet().findByRole('button', { name: 'Start recording' }));
    await waitFor(() => expect(recorder().calls).toEqual(['permission']));
    view.unmount();
    await act(async () => open());
    // The recorder is disposed of twice: once by the unmount, and again when the late start finds
    // the sheet gone. The second call is what ends the recording that has just begun, and its file
    // is discarded after that.
    await waitFor(() => expect(recorder().calls.at(-1)).toBe('dispose'));
    expect(recorder().calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    expect(recorder().live).toBe(false);
    await waitFor(() => expect(files()).toEqual([]));
  });

  it('a second tap on Stop does nothing until the file is written', async () => {
    await show();
    fireEvent.click(await sheet().findByRole('button', { name: 'Start recording' }));
    await sheet().findByText('Tap to stop recording');
    let written: () => void = () => undefined;
    recorder().stopGate = new Promise<void>((resolve) => (written = resolve));
    const stopButton = sheet().getByRole('button', { name: 'Stop recording' });
    fireEvent.click(stopButton);
    // The button is still on screen because the state stays `recording` until the recorder's stop
    // resolves. The hook's `stopping` flag is what turns this tap away.
    fireEvent.click(stopButton);
    await act(async () => written());
    await sheet().findByText('Upload & Analyse');
    expect(recorder().calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  it('cannot be swiped or tapped away while its upload runs', async () => {
    const { answer } = await show();
    await record(1);
    fireEvent.change(sheet().getByLabelText('Title'), { target: { value: 'T' } });
    fireEvent.click(ionButton('Upload & Analyse'));
    await sheet().findByText('Uploading…');
    const modal = [...document.querySelectorAll('ion-modal')].at(-1) as HTMLIonModalElement;
    // Ionic's `dismiss` resolves to false when `canDismiss` refuses, so this checks the guard
    // itself as well as the sheet staying visible.
    expect(await act(() => modal.dismiss(undefined, 'gesture'))).toBe(false);
    expect(await act(() => modal.dismiss(undefined, 'backdrop'))).toBe(false);
    expect(sheet().getByText('Uploading…')).toBeTruthy();
    await answer();
    await waitFor(() => expect(toastTexts()).toContain('Voice note uploaded — AI extraction in progress'), TOAST_WAIT);
  });

  it('leaving while recording stops it, uploads nothing and removes what was recorded', async () => {
    const { uploads, view } = await show();
    fireEvent.click(await sheet().findByRole('button', { name: 'Start recording' }));
    await sheet().findByText('Tap to stop recording');
    view.unmount();
    await waitFor(() => expect(recorder().calls.at(-1)).toBe('dispose'));
    // The path joined the hook's set when recording started, so the cleanup finds it without a
    // Stop. Removal follows the dispose, hence the second wait.
    await waitFor(() => expect(files()).toEqual([]));
    expect(uploads).toEqual([]);
  });
});
