import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen } from './screen-check';
import { addQuickNote, control, goInApp, poll, signIn, startLiveConsultation, useAppPerTest } from './support';

let page: Page;
useAppPerTest((session) => ({ page } = session));

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** True when a tap at the centre of `target` reaches it, not something drawn over it. */
const tapReaches = (target: Locator) =>
  target.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    const [cx, cy] = [x + width / 2, y + height / 2];
    // The innermost element there, through the toolkit's shadow trees…
    let hit = document.elementFromPoint(cx, cy);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(cx, cy);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    // …and up again through slots and hosts, to the control or the widget that holds it.
    const up = (node: Element): Element | null => {
      const root = node.getRootNode();
      return node.assignedSlot ?? node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    };
    const widgets = new Set<Element>([element]);
    for (let root = element.getRootNode(); root instanceof ShadowRoot; root = root.host.getRootNode()) {
      widgets.add(root.host);
    }
    for (let node: Element | null = hit; node; node = up(node)) if (widgets.has(node)) return true;
    return false;
  });

/** Waits until the offline shell's worker runs the page. */
const shellRunning = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

/** Deploys a new build and has the page's worker check for it, until one waits. */
async function deployNewBuild(page: Page): Promise<void> {
  await control('new-build');
  await poll(() =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      return registration?.waiting != null;
    }),
  );
}

/** The relative luminance contrast of two CSS rgb() colours. */
function contrast(fg: string, bg: string): number {
  const lum = (css: string) => {
    const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('the update notice', () => {
  it('waits while a consultation is live, sits clear of every control, can be dismissed, and comes back on the next screen', async () => {
    await signIn(page);
    await shellRunning(page);
    await startLiveConsultation(page);
    await deployNewBuild(page);
    const notice = page.getByRole('alert').filter({ hasText: 'A new version is available' });

    // Live: no notice; End is where a tap lands, and ends the consultation.
    const end = page.getByRole('button', { name: 'End', exact: true });
    expect(await notice.count()).toBe(0);
    expect(await tapReaches(end)).toBe(true);
    await end.click();
    await page.getByRole('alertdialog', { name: 'End Consultation' }).getByRole('button', { name: 'End' }).click();
    await page.waitForURL('**/appointments');

    // Ended: the notice comes, in a band of its own above the screen's controls.
    await notice.waitFor();
    const band = await boxOf(notice);
    for (const control of [
      page.getByText('Appointments', { exact: true }).first(),
      page.getByRole('tab', { name: 'All' }),
      page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Dashboard' }),
    ]) {
      expect(overlaps(band, await boxOf(control))).toBe(false);
      expect(await tapReaches(control)).toBe(true);
    }
    await checkScreen(page, 'update notice over the appointments');

    // Dismissed: gone from this screen, offered again on the next.
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await tapReaches(page.getByRole('tab', { name: 'All' }))).toBe(true);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Dashboard' }).click();
    await page.waitForURL('**/dashboard');
    await notice.waitFor();

    // "Reload" switches to the new build.
    await notice.getByRole('button', { name: 'Reload' }).click();
    await page.getByText('Locked').waitFor();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBe(
      null,
    );
  });
});

describe('snack bars', () => {
  it("belong to their screen: the cancel's message is gone on the next appointment's page", async () => {
    await signIn(page);
    await goInApp(page, '/appointments/a1');
    await page.getByRole('button', { name: 'Cancel Appointment' }).click();
    await page
      .getByRole('alertdialog', { name: 'Cancel Appointment' })
      .getByRole('button', { name: 'Cancel Appointment' })
      .click();
    const message = page.locator('ion-toast').getByText('Appointment cancelled');
    await message.waitFor();
    // How the message goes: at the end of its time ("timeout") or earlier.
    await page.evaluate(() => {
      const ends: unknown[] = [];
      (window as unknown as { toastEnds: unknown[] }).toastEnds = ends;
      document.addEventListener('ionToastWillDismiss', (event) => ends.push((event as CustomEvent).detail.role));
    });

    await goInApp(page, '/appointments/a3');
    const start = page.getByRole('button', { name: 'Start Consultation' });
    await start.waitFor();
    await message.waitFor({ state: 'hidden' });
    // It went with its screen, before its 4 seconds were up.
    const ends = await page.evaluate(() => (window as unknown as { toastEnds: unknown[] }).toastEnds);
    expect(ends).toHaveLength(1);
    expect(ends[0]).not.toBe('timeout');
    expect(await tapReaches(start)).toBe(true);
    await checkScreen(page, 'next appointment after a cancel');
  });

  it('sit above the consultation bar, and the refused note\'s "Edit" reads at AA', async () => {
    await signIn(page);
    const consultation = await startLiveConsultation(page);
    await control('fail', {
      method: 'POST',
      path: `/mobile/v1/consultations/${consultation}/staff-notes`,
      status: 500,
    });
    await addQuickNote(page, 'Order a chest X-ray');
    const toast = page.locator('ion-toast');
    const edit = toast.getByRole('button', { name: 'Edit' });
    await edit.waitFor();

    const end = page.getByRole('button', { name: 'End', exact: true });
    const bar = page.locator('ion-footer').filter({ has: end });
    const text = toast.getByText('Failed to save note: Injected failure');
    // Once it has slid in, it ends where the bar begins.
    await poll(async () => {
      const [message, barBox] = [await boxOf(text), await boxOf(bar)];
      return message.y + message.height <= barBox.y;
    });
    const message = await boxOf(text);
    for (const name of ['Quick note', 'Voice note', 'Feedback', 'Session Note', 'End']) {
      const button = page.getByRole('button', { name, exact: true });
      expect(overlaps(message, await boxOf(button))).toBe(false);
      expect(await tapReaches(button)).toBe(true);
    }
    const colours = await edit.evaluate((button) => {
      const wrapper = button.closest('.toast-wrapper');
      return {
        fg: getComputedStyle(button).color,
        bg: wrapper ? getComputedStyle(wrapper).backgroundColor : '',
      };
    });
    expect(contrast(colours.fg, colours.bg)).toBeGreaterThanOrEqual(4.5);
    await checkScreen(page, 'refused note message above the bar');

    // The message goes with its screen.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForURL('**/appointments');
    await toast.waitFor({ state: 'detached' });
  });
});
