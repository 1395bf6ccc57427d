import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedQueue } from './queue-store';
import { checkScreen } from './screen-check';
import {
  addQuickNote,
  appUrl,
  control,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  goInApp,
  openApp,
  poll,
  signIn,
  startLiveConsultation,
  useBrowser,
} from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

/** A second member of staff: real tokens of the service, handed out by a sign-in that names another user. */
const OTHER = { id: 'u-other', email: 'other@clinic.test' };

interface Sent {
  from: Page | null;
  path: string;
  bearer: string | undefined;
  body: string;
}

/**
 * Every REST request the profile's tabs send, with the bearer it carried, and
 * whose each token is (from the sign-in answers that issued them).
 */
function watchTokens(context: BrowserContext) {
  const sent: Sent[] = [];
  const ownerOf = new Map<string, string>();
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/mobile/v1/')) return;
    const bearer = request.headers()['authorization']?.replace(/^Bearer /, '');
    sent.push({ from: request.frame().page(), path, bearer, body: request.postData() ?? '' });
  });
  context.on('response', (response) => {
    if (!response.url().endsWith('/mobile/v1/auth/login') || !response.ok()) return;
    void response.json().then(
      (body: { access_token?: string; user?: { id?: string } }) => {
        if (body.access_token) ownerOf.set(body.access_token, body.user?.id ?? '?');
      },
      () => undefined,
    );
  });
  /** The requests that carried `content` (a note's text), each with the owner of its token. */
  const carrying = (content: string) =>
    sent
      .filter((r) => r.body.includes(content))
      .map((r) => [
        r.path.replace(/c\d+/, ':id'),
        r.bearer === undefined ? 'no token' : (ownerOf.get(r.bearer) ?? 'unknown'),
      ]);
  /** The owners of the tokens `page` sent from request `from` on. */
  const ownersFrom = (page: Page, from: number) =>
    new Set(sent.slice(from).flatMap((r) => (r.from === page && r.bearer ? [ownerOf.get(r.bearer) ?? 'unknown'] : [])));
  return { sent, carrying, ownersFrom };
}

/** A sign-in of the demo account made by the test itself, on a device of its own. */
async function serviceSignIn(
  deviceId: string,
): Promise<{ access_token: string; refresh_token: string; user: { id: string } }> {
  const answer = await fetch(`${appUrl()}/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_id: deviceId }),
  });
  return (await answer.json()) as { access_token: string; refresh_token: string; user: { id: string } };
}

/** The demo user's id, as the service names it in its sign-in answer. */
const demoUserId = async () => (await serviceSignIn('e2e-probe')).user.id;

/** Signs the other member of staff in on `page`'s sign-in screen. */
async function signInOther(page: Page): Promise<void> {
  const { access_token, refresh_token } = await serviceSignIn('e2e-other');
  await control('fail', {
    method: 'POST',
    path: '/mobile/v1/auth/login',
    status: 200,
    body: { access_token, refresh_token, user: OTHER },
  });
  await page.getByRole('textbox', { name: 'Email' }).fill(OTHER.email);
  await page.getByRole('textbox', { name: 'Password' }).fill('any');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL('**/dashboard');
}

/** Signed in, a consultation started, one quick note queued offline; answers the consultation's id. */
async function queueOneNote(page: Page, context: BrowserContext, content: string): Promise<string> {
  const consultationId = await startLiveConsultation(page);
  await context.setOffline(true);
  await control('socket/drop');
  await addQuickNote(page, content);
  await poll(() => page.getByText('1 queued offline').isVisible());
  return consultationId;
}

async function signOutAnyway(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await poll(() => dialog.getByText(question).isVisible());
  await checkScreen(page, `sign-out question: ${question}`);
  await dialog.getByRole('button', { name: 'Sign Out' }).click();
  await page.waitForURL('**/login');
}

const strip = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

// Which session's token each request carrying a user's queued note has: whatever happens to the
// sessions, only the note's owner's.
describe("whose token a queued note's requests carry", () => {
  it('another user signs in from another tab (by the lock screen\'s "Use password instead")', async () => {
    const { page, context } = await openApp(browser);
    const tokens = watchTokens(context);
    const demo = await demoUserId();
    await signIn(page);
    const consultationId = await queueOneNote(page, context, 'Note of the first user');
    // Back online, the first tab's sync is refused once: the note still waits when the second tab opens.
    await control('sync/fault', { consultation_id: consultationId, kind: 'fail', status: 503 });
    await context.setOffline(false);
    await poll(async () => tokens.carrying('Note of the first user').length === 1);

    // A second tab of the same profile restores the stored session, locked.
    const second = await context.newPage();
    await second.goto('/');
    await second.waitForURL('**/unlock');
    await second.getByRole('button', { name: 'Use password instead' }).click();
    await signOutAnyway(second, '1 change not yet sent. Sign out anyway?');
    await checkScreen(second, 'sign-in after the lock screen');
    const switched = tokens.sent.length;
    await signInOther(second);

    // The first tab's session is over: it shows the sign-in, without the expiry notice, and
    // nothing it sends from now on carries the other user's token.
    await poll(() => page.getByText('Staff Portal').isVisible());
    expect(await page.getByText('Your session expired. Please sign in again.').count()).toBe(0);
    await checkScreen(page, 'sign-in after another tab signed someone else in');
    expect([...tokens.ownersFrom(page, switched)]).not.toContain(OTHER.id);

    // Its owner signs in again on that tab's sign-in: the note goes with their session.
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL('**/dashboard');
    await poll(async () => (await storedQueue(page)).length === 0);
    expect([...tokens.ownersFrom(page, switched)]).toEqual([demo]);
    const carried = tokens.carrying('Note of the first user');
    expect(new Set(carried.map(([, owner]) => owner))).toEqual(new Set([demo]));
    await context.close();
  });

  it('the user signs out and another signs in while a sync is running', async () => {
    const { page, context } = await openApp(browser);
    const tokens = watchTokens(context);
    const demo = await demoUserId();
    await signIn(page);
    const consultationId = await queueOneNote(page, context, 'Note sent while leaving');
    await goInApp(page, '/dashboard');
    await control('sync/fault', { consultation_id: consultationId, kind: 'delay', ms: 2500 });
    await context.setOffline(false);
    await poll(() => strip(page, 'Syncing offline changes…').isVisible());
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await signOutAnyway(page, '1 change not yet sent. Sign out anyway?');
    await signInOther(page);
    // The sync's one request went out in its own session; the next session shows nothing of it.
    await poll(async () => (await storedQueue(page)).length === 0);
    await checkScreen(page, 'dashboard of the next user');
    expect(await strip(page, 'offline change').count()).toBe(0);
    // Its own request (made offline) and the sync's, both with its owner's token.
    expect(tokens.carrying('Note sent while leaving')).toEqual([
      ['/mobile/v1/consultations/:id/staff-notes', demo],
      ['/mobile/v1/sync/offline-changes', demo],
    ]);
    await context.close();
  });

  it.each([
    ['Send', [['/mobile/v1/sync/offline-changes', OTHER.id]], 0],
    ['Discard', [], 0],
  ])('a change an earlier build left without an owner: the user answers %s', async (answer, carried, left) => {
    const { page, context } = await openApp(browser);
    const tokens = watchTokens(context);
    await page.goto('/');
    await poll(() => page.getByText('Staff Portal').isVisible());
    const started = (await control('resumable', {})) as { consultation_id: string };
    // What an earlier build stored: the shared form of an entry, without an owner.
    await page.evaluate((consultationId) => {
      const text = JSON.stringify({
        id: '1740000000000',
        action: 'add_note',
        consultation_id: consultationId,
        payload: { content: 'Note of an earlier build', type: 'note' },
        created_at: '2026-01-01T09:00:00.000',
      });
      return new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quenlo');
        open.onupgradeneeded = () => open.result.createObjectStore('lists');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('lists', 'readwrite');
          tx.objectStore('lists').put([text], 'quenlo_offline_queue');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      });
    }, started.consultation_id);
    await signInOther(page);
    const dialog = page.getByRole('alertdialog');
    await poll(() => dialog.getByText('1 change from an earlier session on this phone').isVisible());
    // Nothing is sent before the user has answered.
    expect(tokens.carrying('Note of an earlier build')).toEqual([]);
    await checkScreen(page, 'question about changes of an earlier session');
    await dialog.getByRole('button', { name: answer }).click();
    await poll(async () => (await storedQueue(page)).length === left);
    expect(tokens.carrying('Note of an earlier build')).toEqual(carried);
    await context.close();
  });
});
