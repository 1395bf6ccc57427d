import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { profileInTheClear, storedQueue } from './queue-store';
import { control, goInApp, openApp, poll, requests, signIn, useBrowser } from './support';
import { checkScreen } from './screen-check';

let browser: Browser;
useBrowser((launched) => (browser = launched));

/** From the detail screen of a startable appointment to the live screen. */
async function startConsultation(page: Page): Promise<void> {
  await goInApp(page, '/appointments/a3');
  await page.getByRole('button', { name: 'Start Consultation' }).click();
  await page.waitForURL(/\/consultations\/c\d+$/);
}

const consultationOf = (page: Page) => new URL(page.url()).pathname.split('/').pop() ?? '';

/** Lets the agent speak `count` more lines now, past its script if need be; answers the total (the script has 16). */
async function speak(page: Page, count: number): Promise<number> {
  const answer = (await control('agent/step', { consultation_id: consultationOf(page), count, follow_up: true })) as {
    lines: number;
  };
  return answer.lines;
}

/** The text the agent gives line `n` when it goes on past its script. */
const followUp = (n: number) => (n % 2 === 1 ? `Follow-up question ${n}.` : `Follow-up answer ${n}.`);

/** Scrolls the transcript to its start or its end. */
async function scrollTranscript(page: Page, to: 'start' | 'end'): Promise<void> {
  await page
    .getByRole('log', { name: 'Transcript' })
    // The list is laid out from its end: offset 0 there, negative above it.
    .evaluate((list, end) => list.scrollTo({ top: end ? 0 : -list.scrollHeight }), to === 'end');
}

/**
 * Picks a choice of a segmented control. The control takes the pointer on its
 * whole width (it can be dragged), so the click lands on it, at the choice.
 */
async function choose(page: Page, label: string): Promise<void> {
  const choice = page.getByRole('tab', { name: label });
  await choice.click({ force: true });
  await expect.poll(() => choice.getAttribute('aria-selected')).toBe('true');
}

/** Opens a sheet from the bottom bar and waits until it is up: its text input then has the focus. */
async function openSheet(page: Page, tool: 'Quick note' | 'Feedback', input: 'Note' | 'Feedback'): Promise<void> {
  await page.getByRole('button', { name: tool }).click();
  const textbox = page.getByRole('textbox', { name: input });
  await poll(() => textbox.evaluate((element) => element === document.activeElement).catch(() => false));
}

/** The staff notes the service received, as sent. */
async function sentNotes(): Promise<unknown[]> {
  return (await requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/staff-notes')).map((r) => r.body);
}

describe('live consultation', () => {
  it('streams lines, survives a network cut with a queued note, and ends', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await startConsultation(page);

    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
    await poll(() => page.getByText('Hello, this is the clinic intake assistant', { exact: false }).isVisible());
    await poll(() => page.getByText('Note extracted').isVisible());
    await poll(() => page.getByText('High confidence (92%)').isVisible());
    await checkScreen(page, 'consultation');
    expect(await page.getByRole('status').filter({ hasText: 'Live' }).count()).toBe(1);
    expect(
      await page.getByRole('button', { name: 'End', exact: true }).evaluate((b) => getComputedStyle(b).backgroundColor),
    ).toBe('rgb(211, 47, 47)');

    // The video room opens over the screen and closes back to it, still live.
    await page.getByRole('button', { name: 'Join video room' }).click();
    const room = page.frameLocator('iframe[title="Video room"]');
    await poll(() => room.getByText('Video room').isVisible());
    // The room's page runs, but cannot take the app's own window elsewhere.
    expect(await page.getByTitle('Video room', { exact: true }).getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-forms allow-popups',
    );
    await checkScreen(page, 'video room');
    await page.getByRole('button', { name: 'Close video room' }).click();
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());

    // An online note is counted.
    await page.getByRole('button', { name: 'Quick note' }).click();
    await checkScreen(page, 'quick note');
    await page.getByRole('textbox', { name: 'Note' }).fill('  Patient seems anxious  ');
    await page.getByRole('button', { name: 'Save Note' }).click();
    await poll(() => page.getByText('1 note', { exact: true }).isVisible());

    // Network cut: the dot and banner turn, and a note is queued on the device.
    // Chromium's offline mode leaves an open WebSocket alone, so the service
    // drops the transport too, as a real network loss would.
    await context.setOffline(true);
    await control('socket/drop');
    await poll(() => page.getByRole('button', { name: 'Refresh' }).isVisible());
    await poll(async () => !(await page.getByRole('img', { name: 'Live' }).isVisible()));
    await checkScreen(page, 'consultation, disconnected');
    await poll(
      async () =>
        (await page
          .getByRole('status')
          .filter({ hasText: /^(Disconnected|Connection error)$/ })
          .count()) === 1,
    );
    await page.getByRole('button', { name: 'Quick note' }).click();
    await page.getByRole('textbox', { name: 'Note' }).fill('Offline note');
    await page.getByRole('button', { name: 'Save Note' }).click();
    await poll(() => page.getByText('1 queued offline').isVisible());
    await poll(async () => !(await page.getByRole('button', { name: 'Save Note' }).isVisible()));

    expect(await storedQueue(page)).toHaveLength(1);
    expect(await profileInTheClear(page)).not.toContain('Offline note');
    await context.setOffline(false);
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());

    // End: the dialog, then back to the list. A failed end keeps the screen, with End offered again.
    const consultation = new URL(page.url()).pathname;
    await control('fail', { method: 'POST', path: `/mobile/v1${consultation}/end`, status: 500 });
    await page.getByRole('button', { name: 'End', exact: true }).click();
    await checkScreen(page, 'end dialog');
    await page.getByRole('alertdialog').getByRole('button', { name: 'End' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await poll(() => page.getByRole('button', { name: 'End', exact: true }).isEnabled());
    expect(new URL(page.url()).pathname).toBe(consultation);
    await page.getByRole('img', { name: 'Live' }).waitFor();
    await page.getByRole('button', { name: 'End', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'End' }).click();
    await page.waitForURL('**/appointments');
    await context.close();
  });

  it('keeps a queued note across a reload', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await startConsultation(page);
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Quick note' }).click();
    await page.getByRole('textbox', { name: 'Note' }).fill('Keep me');
    await page.getByRole('button', { name: 'Save Note' }).click();
    await poll(() => page.getByText('1 queued offline').isVisible());
    // Back online the app would deliver the note before the reload: its
    // deliveries keep failing here, so the queue is what a reload meets.
    await context.route('**/mobile/v1/sync/**', (route) => route.abort('connectionrefused'));
    await context.setOffline(false);

    await page.reload();
    // The reloaded app is locked; the queue is read straight from the device
    // store, where the note is kept sealed (only its id and owner readable).
    const entries = await storedQueue(page);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toEqual({ id: expect.any(String), owner: expect.any(String), sealed: expect.any(String) });
    expect(await profileInTheClear(page)).not.toContain('Keep me');
    await context.close();
  });

  it('keeps the channel through a token refresh: lines go on after the next drop', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await startConsultation(page);
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());

    // The access token the handshake carried is no longer accepted, then the network blips.
    await control('expire-tokens');
    await control('socket/drop');
    await poll(() => page.getByRole('button', { name: 'Refresh' }).isVisible());
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
    // Past the end of the agent's script, so the last line is a numbered one.
    const total = await speak(page, 20);
    await poll(() => page.getByText(followUp(total), { exact: true }).isVisible());
    expect(await page.getByText('unauthorized', { exact: false }).count()).toBe(0);
    await context.close();
  });

  it('merges the history after a reconnection: a long consultation loses no line', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await startConsultation(page);
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
    // More lines than one history window (200) holds.
    let total = await speak(page, 250);
    await poll(() => page.getByText(followUp(total), { exact: true }).isVisible());

    await control('socket/drop');
    await poll(() => page.getByRole('button', { name: 'Refresh' }).isVisible());
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
    // A line spoken after the reconnection arrives after its history.
    total = await speak(page, 1);
    await poll(() => page.getByText(followUp(total), { exact: true }).isVisible());

    await scrollTranscript(page, 'start');
    await poll(() => page.getByText('Hello, this is the clinic intake assistant', { exact: false }).isVisible());
    await scrollTranscript(page, 'end');
    await poll(() => page.getByText(followUp(total - 1), { exact: true }).isVisible());
    // Lines the history and the live channel both carried are shown once.
    expect(await page.getByText(followUp(total - 1), { exact: true }).count()).toBe(1);
    await context.close();
  });

  it('follows new lines at its end with no scroll written, and a new line brings it back from the start', async () => {
    const { page, context } = await openApp(browser);
    // Counts the page's writes to the transcript's scroll position.
    await context.addInitScript(() => {
      const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop');
      const counted = window as unknown as { transcriptScrollWrites: number };
      counted.transcriptScrollWrites = 0;
      Object.defineProperty(Element.prototype, 'scrollTop', {
        configurable: true,
        get(this: Element) {
          return scrollTop?.get?.call(this) as number;
        },
        set(this: Element, value: number) {
          if (this.getAttribute('role') === 'log') counted.transcriptScrollWrites += 1;
          scrollTop?.set?.call(this, value);
        },
      });
    });
    const scrollWrites = () =>
      page.evaluate(() => (window as unknown as { transcriptScrollWrites: number }).transcriptScrollWrites);
    await signIn(page);
    await startConsultation(page);
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
    let total = await speak(page, 40);
    await poll(() => page.getByText(followUp(total), { exact: true }).isVisible());
    const log = page.getByRole('log', { name: 'Transcript' });
    /** The part of the list's height below the view. */
    const belowView = () => log.evaluate((list) => -list.scrollTop);
    // Followed to its end while the lines came.
    await poll(async () => (await belowView()) <= 1);

    // At its end, the list keeps following line after line, and the page writes no scroll for it.
    const writes = await scrollWrites();
    for (let step = 0; step < 5; step += 1) {
      total = await speak(page, 3);
      await poll(() => page.getByText(followUp(total), { exact: true }).isVisible());
      await poll(async () => (await belowView()) <= 1);
    }
    expect(await scrollWrites()).toBe(writes);
    // The newest line is drawn at the bottom of the list, and the lines are read
    // (in the page's order, as a screen reader goes) oldest first.
    const newestBox = await page.getByText(followUp(total), { exact: true }).boundingBox();
    const listBox = await log.boundingBox();
    expect((listBox?.y ?? 0) + (listBox?.height ?? 0) - ((newestBox?.y ?? 0) + (newestBox?.height ?? 0))).toBeLessThan(
      40,
    );
    const numbers = (await log.getByText(/^Follow-up (question|answer) \d+\.$/).allTextContents()).map((text) =>
      Number(/\d+/.exec(text)?.[0]),
    );
    expect(numbers.length).toBeGreaterThan(3);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers.at(-1)).toBe(total);

    await scrollTranscript(page, 'start');
    await poll(() => page.getByText('Hello, this is the clinic intake assistant', { exact: false }).isVisible());
    expect(await belowView()).toBeGreaterThan(1000);
    total = await speak(page, 1);
    await poll(() => page.getByText(followUp(total), { exact: true }).isVisible());
    await poll(async () => (await belowView()) <= 1);
    // The line before it is drawn once, above it.
    const before = page.getByText(followUp(total - 1), { exact: true });
    expect(await before.count()).toBe(1);
    const newest = page.getByText(followUp(total), { exact: true });
    expect((await before.boundingBox())?.y ?? Infinity).toBeLessThan((await newest.boundingBox())?.y ?? -Infinity);
    await context.close();
  });

  it('opens the note and feedback sheets afresh, and gives a refused note back through "Edit"', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await startConsultation(page);
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
    const note = page.getByRole('textbox', { name: 'Note' });

    // A concern typed, then the sheet dismissed: the next opening is empty and a plain note.
    await openSheet(page, 'Quick note', 'Note');
    await choose(page, 'Concern');
    await note.fill('Half-typed concern');
    await page.keyboard.press('Escape');
    await poll(async () => !(await page.getByRole('button', { name: 'Save Note' }).isVisible()));
    await openSheet(page, 'Quick note', 'Note');
    await expect.poll(() => note.inputValue()).toBe('');
    await note.fill('Plain note');
    await page.getByRole('button', { name: 'Save Note' }).click();
    await poll(() => page.getByText('1 note', { exact: true }).isVisible());
    // Each note carries the id of its queue entry, so the service knows it again if it comes back by sync.
    const withId = (content: string, type: string) => ({ content, type, client_note_id: expect.any(String) });
    expect(await sentNotes()).toEqual([withId('Plain note', 'note')]);

    // The server refuses a note: "Edit" brings it back, and it goes through the second time.
    await control('fail', {
      method: 'POST',
      path: `/mobile/v1/consultations/${consultationOf(page)}/staff-notes`,
      status: 500,
    });
    await openSheet(page, 'Quick note', 'Note');
    await choose(page, 'Action');
    await note.fill('Order a chest X-ray');
    await page.getByRole('button', { name: 'Save Note' }).click();
    await poll(() => page.getByText('Failed to save note: Injected failure').isVisible());
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => note.inputValue()).toBe('Order a chest X-ray');
    await page.getByRole('button', { name: 'Save Note' }).click();
    await poll(() => page.getByText('2 notes', { exact: true }).isVisible());
    const resent = (await sentNotes()).slice(1);
    expect(resent).toEqual([withId('Order a chest X-ray', 'action'), withId('Order a chest X-ray', 'action')]);
    // The refused note left the queue; the one sent again is a new entry, not taken for the refused one.
    const ids = resent.map((body) => (body as { client_note_id: string }).client_note_id);
    expect(new Set(ids).size).toBe(2);

    // Feedback: choices made and dismissed do not stick.
    const feedback = page.getByRole('textbox', { name: 'Feedback' });
    await openSheet(page, 'Feedback', 'Feedback');
    await choose(page, 'Issue');
    await choose(page, 'High');
    await feedback.fill('Dismissed');
    await page.keyboard.press('Escape');
    await poll(async () => !(await page.getByRole('button', { name: 'Submit' }).isVisible()));
    await openSheet(page, 'Feedback', 'Feedback');
    await expect.poll(() => feedback.inputValue()).toBe('');
    await feedback.fill('Audio was clear');
    await page.getByRole('button', { name: 'Submit' }).click();
    await poll(() => page.getByText('Feedback submitted').isVisible());
    const sent = (await requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/feedback'));
    expect(sent.map((r) => r.body)).toEqual([{ content: 'Audio was clear', type: 'feedback', priority: 'medium' }]);
    await context.close();
  });

  it('draws a line of any length at once, cut, with the rest behind "Show more"', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await startConsultation(page);
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
    const word = 'w'.repeat(100_000);
    await control('emit', {
      consultation_id: consultationOf(page),
      event: 'transcript_entry',
      payload: { speaker: 'Patient', message: `${word}TAILMARK`, timestamp: new Date().toISOString() },
    });
    await poll(() => page.getByRole('button', { name: 'Show more' }).isVisible());
    expect(await page.getByText('TAILMARK', { exact: false }).count()).toBe(0);
    await page.getByRole('button', { name: 'Show more' }).click();
    await poll(() => page.getByText(`${'w'.repeat(20)}TAILMARK`, { exact: false }).isVisible());
    // The screen still answers.
    await page.getByRole('button', { name: 'Quick note' }).click();
    await poll(() => page.getByRole('button', { name: 'Save Note' }).isVisible());
    await context.close();
  });
});
