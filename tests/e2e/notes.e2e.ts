import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen } from './screen-check';
import {
  appUrl,
  control,
  DEMO_EMAIL,
  ERROR_VIEW_LOOK,
  errorViewLook,
  isTonal,
  DEMO_PASSWORD,
  goInApp,
  openApp,
  poll,
  requests,
  signIn,
  useBrowser,
} from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

interface ServiceNote {
  update_id?: string;
  status: string;
  title?: string;
  /**
   * The first bytes of the upload as hex text, two characters to a byte, so slice(8, 16) covers
   * bytes 4 to 7.
   */
  audio?: { file_name: string; content_type: string; length: number; head: string };
}

/**
 * Starts a consultation from appointment a3 and returns its id, the last segment of the address,
 * for example "c1" from /consultations/c1. Waiting for the "Live" mark means callers begin with
 * the session running, not just with the route changed.
 */
async function startConsultation(page: Page): Promise<string> {
  await goInApp(page, '/appointments/a3');
  await page.getByRole('button', { name: 'Start Consultation' }).click();
  await page.waitForURL(/\/consultations\/c\d+$/);
  await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
  return new URL(page.url()).pathname.split('/').pop() ?? '';
}

/** The consultation's notes as the service holds them, read from here with a sign-in of its own. */
async function serviceNotes(consultationId: string): Promise<ServiceNote[]> {
  const api = `${appUrl()}/mobile/v1`;
  // This fetch runs in the test process, not in the page, so it neither uses the app's session nor
  // stops working when the browser context is set offline.
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-ID': 'notes-check' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_id: 'notes-check' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const answer = await fetch(`${api}/consultations/${consultationId}/notes`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Device-ID': 'notes-check' },
  });
  return ((await answer.json()) as { notes: ServiceNote[] }).notes;
}

/** The recordings in the app's temporary directory (the origin-private file system). */
function recordings(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      // Without the create option this rejects when the folder does not exist, so the catch below
      // turns "no folder" into an empty list instead of creating one.
      const folder = await root.getDirectoryHandle('tmp');
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No folder yet: nothing recorded.
    }
    return names;
  });
}

/**
 * Waits until the text is visible, so a toast has to be awaited right after the action that raises
 * it, before it can disappear.
 */
const toast = (page: Page, text: string) => poll(() => page.locator('ion-toast').getByText(text).isVisible());
/**
 * Counts the attempts that reached the service, whatever their outcome; a note merely queued on
 * the device adds nothing.
 */
const voiceUploads = async () =>
  (await requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/notes/voice')).length;

/** Records from the fake microphone until the clock shows `clock`, then stops. */
async function record(page: Page, clock: string): Promise<void> {
  await page.getByRole('button', { name: 'Start recording' }).click();
  await poll(() => page.getByText('Tap to stop recording').isVisible());
  // The match is exact and the clock keeps running, so the poll has to catch this value while it
  // is displayed; short times such as 00:01 keep the wait small.
  await poll(() => page.getByText(clock, { exact: true }).isVisible());
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await poll(() => page.getByRole('button', { name: 'Upload & Analyse' }).isVisible());
}

/**
 * Changes the permission through the DevTools protocol, so it needs a Chromium browser. It can be
 * called while the page is open, which lets one test go from denied to granted without a reload.
 */
async function setMicrophone(context: BrowserContext, page: Page, setting: 'denied' | 'granted'): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting,
    origin: appUrl(),
    ...(targetInfo.browserContextId !== undefined && { browserContextId: targetInfo.browserContextId }),
  });
}

// A sheet's content is slotted into Ionic's dialog, outside the dialog element's
// own subtree: queries go to the page (one sheet is shown at a time) and the
// dialog is used to tell whether the sheet is shown.
describe('session notes', () => {
  it('a typed note is validated, created once though its submission failed, and listed as pending', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    const consultationId = await startConsultation(page);

    await page.getByRole('button', { name: 'Session Note' }).click();
    const sheetDialog = page.getByRole('dialog', { name: 'Session Note', exact: true });
    await poll(() => page.getByRole('button', { name: 'Save Draft' }).isVisible());
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await poll(() => page.getByText('Title is required').isVisible());
    expect(await page.getByText('Content is required').isVisible()).toBe(true);
    await checkScreen(page, 'session note');

    await page.getByRole('combobox', { name: 'Note type' }).selectOption({ label: 'Handover Note' });
    await page.getByRole('textbox', { name: 'Title' }).fill('  Evening handover ');
    await page.getByRole('textbox', { name: 'Note content' }).fill('Stable, sleeping well.');
    await control('fail', { path: '/mobile/v1/notes/c1-n1/submit', status: 500 });
    await page.getByRole('button', { name: 'Submit for Approval' }).click();
    await toast(page, 'Failed to save note: Injected failure');
    await page.getByRole('button', { name: 'Submit for Approval' }).click();
    await toast(page, 'Note submitted for supervisor approval');
    await poll(async () => !(await sheetDialog.isVisible()));

    const creates = (await requests()).filter((r) => r.path.endsWith('/notes/create'));
    expect(creates.map((r) => r.body)).toEqual([
      { note_type: 'handover', title: 'Evening handover', content: 'Stable, sleeping well.', format: 'text' },
    ]);
    expect((await serviceNotes(consultationId)).filter((n) => n.title === 'Evening handover')).toMatchObject([
      { status: 'pending_approval' },
    ]);

    // The notes line shows once the session has a note; it opens the list.
    await page.getByRole('button', { name: 'Quick note' }).click();
    await page.getByRole('textbox', { name: 'Note' }).fill('Patient calm');
    await page.getByRole('button', { name: 'Save Note' }).click();
    // A list that cannot load at all: a light red icon and a tonal "Retry", which loads it.
    await control('fail', { method: 'GET', path: `/mobile/v1/consultations/${consultationId}/notes`, status: 503 });
    await page.getByText('1 note', { exact: true }).click();
    await poll(() => page.getByRole('dialog', { name: 'Session Notes', exact: true }).isVisible());
    await poll(() => page.getByText('Failed to load notes').isVisible());
    expect(await errorViewLook(page)).toEqual(ERROR_VIEW_LOOK);
    await page.getByRole('button', { name: 'Retry' }).click();
    await poll(() => page.getByText('AI extraction in progress…').isVisible());
    const titles = await page.getByRole('heading', { level: 3 }).allTextContents();
    expect(titles.slice(0, 2).sort()).toEqual(['Evening handover', 'Voice summary of intake']);
    expect(titles).toHaveLength(new Set(titles).size);
    await checkScreen(page, 'notes list');

    const draft = page.getByRole('listitem').filter({ hasText: 'Initial assessment' });
    // "Submit for Approval" is the tonal button (secondary container, its on-colour).
    expect(await isTonal(draft.getByRole('button', { name: 'Submit for Approval' }))).toBe(true);

    // A failed reload keeps the list, with the failure and a "Retry" that loads it again.
    await control('fail', { method: 'GET', path: `/mobile/v1/consultations/${consultationId}/notes`, status: 503 });
    // (The sheet's parts are slotted into the dialog's shadow root: they are found from the page.)
    await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).last().click();
    const failed = page.getByRole('status').filter({ hasText: /^Injected failure · updated \d\d:\d\d/ });
    await failed.waitFor();
    await draft.getByRole('button', { name: 'Submit for Approval' }).waitFor();
    await checkScreen(page, 'notes list, reload failed');
    await failed.getByRole('button', { name: 'Retry' }).click();
    await failed.waitFor({ state: 'detached' });
    await draft.getByRole('button', { name: 'Submit for Approval' }).waitFor();
    await draft.getByRole('button', { name: 'Submit for Approval' }).click();
    await toast(page, 'Submitted for supervisor approval');
    await poll(
      async () => (await draft.getByText('Pending').isVisible()) && !(await draft.getByRole('button').count()),
    );
    await context.close();
  });

  it('records from the microphone, uploads the real container, and removes the recording', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    const consultationId = await startConsultation(page);

    await page.getByRole('button', { name: 'Voice note' }).click();
    await poll(() => page.getByText('Tap to start recording').isVisible());
    await checkScreen(page, 'voice note');
    // The title is typed while the recording runs.
    await page.getByRole('button', { name: 'Start recording' }).click();
    await poll(() => page.getByText('Tap to stop recording').isVisible());
    await page.getByRole('textbox', { name: 'Title' }).fill('Ward round');
    await poll(() => page.getByText('00:03', { exact: true }).isVisible());
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await poll(() => page.getByRole('button', { name: 'Upload & Analyse' }).isVisible());
    expect(await page.getByText('00:03', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('textbox', { name: 'Title' }).inputValue()).toBe('Ward round');
    await checkScreen(page, 'voice note, stopped');
    const [file] = await recordings(page);
    expect(file).toMatch(/^voice_note_\d{13}\.(webm|m4a)$/);

    // The service takes its time to answer: the sheet shows how much is sent, in words for screen readers too.
    const voicePath = `/mobile/v1/consultations/${consultationId}/notes/voice`;
    await control('delay', { method: 'POST', path: voicePath, ms: 4000 });
    await page.getByRole('button', { name: 'Upload & Analyse' }).click();
    const bar = page.getByRole('progressbar', { name: 'Upload progress' });
    await bar.waitFor();
    expect(await bar.getAttribute('aria-valuetext')).toMatch(/^\d{1,3}% sent$/);
    await checkScreen(page, 'voice note, uploading');
    await toast(page, 'Voice note uploaded — AI extraction in progress');

    const [note] = (await serviceNotes(consultationId)).filter((n) => n.title === 'Ward round');
    expect(note?.status).toBe('processing');
    const audio = note?.audio;
    expect(audio?.file_name).toBe(file);
    // More than a bare container header: sound was recorded. (On a loaded machine the
    // recorder starts late, so three seconds on the clock can hold well under a kilobyte.)
    expect(audio?.length).toBeGreaterThan(200);
    if (file?.endsWith('.webm')) {
      // EBML, the start of every WebM file.
      expect([audio?.content_type, audio?.head.slice(0, 8)]).toEqual(['audio/webm', '1a45dfa3']);
    } else {
      // An MP4 box: its size, then "ftyp".
      expect([audio?.content_type, audio?.head.slice(8, 16)]).toEqual(['audio/mp4', '66747970']);
    }
    await poll(async () => (await recordings(page)).length === 0);
    await context.close();
  });

  it('a refused microphone says so; once allowed, the next tap records', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await startConsultation(page);
    // Denied before the first tap, so that the tap itself meets the refusal.
    await setMicrophone(context, page, 'denied');

    await page.getByRole('button', { name: 'Voice note' }).click();
    const sheetDialog = page.getByRole('dialog', { name: 'Voice Note', exact: true });
    await page.getByRole('button', { name: 'Start recording' }).click();
    await poll(() => page.getByText('Microphone permission denied').isVisible());
    // The sheet has to fall back to its idle state, or the second tap below would have nothing to
    // start.
    expect(await page.getByText('Tap to start recording').isVisible()).toBe(true);

    await setMicrophone(context, page, 'granted');
    await page.getByRole('button', { name: 'Start recording' }).click();
    await poll(() => page.getByText('Tap to stop recording').isVisible());
    // Swiped away while recording: the recording stops, nothing is uploaded or kept.
    await page.keyboard.press('Escape');
    await poll(async () => !(await sheetDialog.isVisible()));
    await poll(async () => (await recordings(page)).length === 0);
    expect(await voiceUploads()).toBe(0);
    await context.close();
  });

  it('a voice note recorded offline is kept on the phone and uploaded once the network is back', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    const consultationId = await startConsultation(page);

    await page.getByRole('button', { name: 'Voice note' }).click();
    const sheetDialog = page.getByRole('dialog', { name: 'Voice Note', exact: true });
    await record(page, '00:01');
    await page.getByRole('textbox', { name: 'Title' }).fill('Offline dictation');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Upload & Analyse' }).click();
    await toast(page, 'Saved on this phone — it will upload when you are back online');
    await poll(async () => !(await sheetDialog.isVisible()));
    expect(await recordings(page)).toHaveLength(1);
    expect(await voiceUploads()).toBe(0);

    // Nothing the patient said lies readable in the profile: not the list, not the recording.
    const atRest = await storedInTheClear(page);
    expect(atRest.list).toHaveLength(1);
    for (const text of atRest.list) {
      // Only the random client id and the sealed details: no field of the note in the clear.
      expect(Object.keys(JSON.parse(text) as object).sort()).toEqual(['id', 'sealed']);
      expect(text).not.toContain('Offline dictation');
      expect(text).not.toContain('consultation_id');
    }
    expect(atRest.fileHeads).toEqual(['QSEALv1']);

    // The dashboard shows it waiting, and the sign-out counts it.
    await goInApp(page, '/dashboard');
    const waiting = page.getByRole('region', { name: 'Voice notes on this phone' });
    await poll(() => waiting.getByText('1 voice note waiting on this phone').isVisible());
    await poll(() => waiting.getByText('Offline dictation').isVisible());
    await checkScreen(page, 'dashboard, a voice note waiting');
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await poll(() => dialog.getByText('1 change not yet sent. Sign out anyway?').isVisible());
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await poll(async () => !(await dialog.isVisible()));

    await context.setOffline(false);
    await poll(async () => (await serviceNotes(consultationId)).some((n) => n.title === 'Offline dictation'));
    await poll(async () => (await recordings(page)).length === 0);
    expect(await voiceUploads()).toBe(1);
    expect((await serviceNotes(consultationId)).filter((n) => n.title === 'Offline dictation')).toHaveLength(1);
    await poll(async () => !(await waiting.isVisible()));
    await context.close();
  });
});

/** The waiting voice notes' stored list, and the first bytes of each recording, as the profile holds them. */
function storedInTheClear(page: Page): Promise<{ list: string[]; fileHeads: string[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quenlo');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const list = await new Promise<string[]>((resolve, reject) => {
      const req = db.transaction('lists', 'readonly').objectStore('lists').get('pending_voice_notes');
      req.onsuccess = () => resolve((req.result as string[] | undefined) ?? []);
      req.onerror = () => reject(req.error);
    });
    db.close();
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const fileHeads: string[] = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const head = new Uint8Array(await (await handle.getFile()).slice(0, 7).arrayBuffer());
      fileHeads.push(String.fromCharCode(...head));
    }
    return { list, fileHeads };
  });
}
