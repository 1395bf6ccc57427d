/*
 * Drives the app in a browser and checks what its history does: Back takes away an open sheet,
 * dialog or signature pad before it leaves the page, and a quick or double tap costs one Back, not
 * two. The callback given to `useAppPerTest` fills the shared `browser`, `session` and `page`, and
 * the helpers read `page` when called, so they work only after that. Moves are followed by a wait
 * for a URL or an element, since a Back sent too early would act on the wrong entry.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen } from './screen-check';
import { openApp, poll, signIn, useAppPerTest, type AppSession } from './support';

let browser: Browser;
let session: AppSession;
let page: Page;
useAppPerTest((opened, launched) => {
  session = opened;
  page = opened.page;
  browser = launched;
});

describe('history', () => {
  it('a tap made as soon as the dashboard shows keeps the dashboard below it', async () => {
    // The fault came in some tries only: several fresh starts, each with its quick tap.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // Attempt 0 uses the shared session; attempts 1 to 4 each open their own in the same browser
      // and close its context at the end.
      const fresh = attempt === 0 ? session : await openApp(browser);
      const tab = fresh.page;
      await signIn(tab);
      // No wait for the page to settle: the tap comes at once.
      await tab.getByRole('button', { name: /Hiroshi Tanaka/ }).click();
      // Back must start from the appointment: sent before this URL is reached, it would leave the
      // dashboard instead.
      await tab.waitForURL('**/appointments/a5');
      await tab.goBack();
      await poll(async () => new URL(tab.url()).pathname === '/dashboard');
      await tab.getByRole('heading', { name: "Today's Schedule" }).waitFor();
      if (fresh !== session) await fresh.context.close();
    }
  });
});

const path = () => new URL(page.url()).pathname;

/** Signs in and opens a room for the seeded recruitment interview (a7, Jordan Whitfield). */
async function openInterviewRoom(): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: /Jordan Whitfield/ }).click();
  await page.waitForURL('**/appointments/a7');
  await page.getByRole('button', { name: 'Start Interview Notes' }).click();
  await page.waitForURL('**/voice-update/vu1');
  // The heading is inside the iframe, so this waits for the room's own content, which the URL
  // alone does not show.
  await page.frameLocator('iframe[title="Interview room"]').getByRole('heading', { name: 'Interview room' }).waitFor();
}
/**
 * Hidden matches are dropped before `first()`; the other way round, a hidden match earlier in the
 * page would be picked and the wait would time out.
 */
const visible = (text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

describe('Back closes the overlay on top first', () => {
  it('the contact sheet closes and the profile stays; opened again it starts afresh', async () => {
    await signIn(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Patients' }).click();
    await page.getByRole('button', { name: /Johanna Ruiz/ }).click();
    await page.waitForURL('**/patients/p6');
    await page.getByRole('button', { name: 'Edit contact' }).click();
    const sheet = page.getByRole('dialog', { name: 'Edit Contact Details' });
    await sheet.waitFor();
    const phone = page.getByRole('textbox', { name: 'Phone' });
    // Read before the new number is typed, to compare with the field when the sheet opens again.
    const stored = await phone.inputValue();
    await phone.fill('+61 499 000 111');

    await page.goBack();
    // The path is the same with the sheet open or closed, so only its removal shows that Back has
    // been handled.
    await sheet.waitFor({ state: 'detached' });
    expect(path()).toBe('/patients/p6');
    await visible('Patient Profile').waitFor();
    await visible('Johanna Ruiz').waitFor();
    await checkScreen(page, 'profile after Back on its sheet');
    // The next Back leaves the profile as usual.
    await page.getByRole('button', { name: 'Edit contact' }).click();
    await sheet.waitFor();
    expect(await phone.inputValue()).toBe(stored);
    // Two Backs from here: the first closes the sheet, the second leaves the profile. The wait
    // between them keeps each to its own step.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.goBack();
    await poll(async () => path() === '/patients');
  });

  it('the signature pad closes and the results stay, to be signed from there', async () => {
    await openInterviewRoom();

    // The room's own questions are dialogs too.
    await page.getByRole('button', { name: 'Back' }).click();
    const leave = page.getByRole('alertdialog', { name: 'Leave interview?' });
    await leave.waitFor();
    await page.goBack();
    await leave.waitFor({ state: 'detached' });
    expect(path()).toBe('/voice-update/vu1');

    // Names match by substring unless `exact` is set, so a plain "End" would match "End Interview"
    // too.
    await page.getByRole('button', { name: 'End', exact: true }).click();
    const end = page.getByRole('alertdialog', { name: 'End Interview?' });
    await end.getByRole('button', { name: 'End Interview' }).click();
    await page.waitForURL('**/voice-update/vu1/results');
    await page.getByRole('button', { name: 'Approve & Sign' }).click();
    const pad = page.getByRole('dialog', { name: 'Sign Interview' });
    await pad.waitFor();
    await page.goBack();
    await pad.waitFor({ state: 'detached' });
    expect(path()).toBe('/voice-update/vu1/results');
    await visible('Interview complete').waitFor();
    await checkScreen(page, 'results after Back on the pad');
    await page.getByRole('button', { name: 'Approve & Sign' }).click();
    await pad.waitFor();
  });
});

describe('a tap that navigates goes once', () => {
  it('a double tap on a row or a card opens one page, and one Back returns', async () => {
    await signIn(page);
    // If both clicks added an entry, the single Back below would land on `/appointments/a5` again
    // and the poll for `/dashboard` would fail.
    await page.getByRole('button', { name: /Hiroshi Tanaka/ }).dblclick();
    await page.waitForURL('**/appointments/a5');
    await page.goBack();
    await poll(async () => path() === '/dashboard');
    await page.getByRole('heading', { name: "Today's Schedule" }).waitFor();

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Patients' }).click();
    await page.getByRole('button', { name: /Johanna Ruiz/ }).dblclick();
    await page.waitForURL('**/patients/p6');
    await page.goBack();
    await poll(async () => path() === '/patients');
    await visible('Recent patients').waitFor();
  });

  it("a double tap on the room's End asks once", async () => {
    await openInterviewRoom();
    // "End" is the red filled button, white on 0xFFD32F2F.
    const colours = await page
      .getByRole('button', { name: 'End', exact: true })
      .evaluate((button) => [getComputedStyle(button).backgroundColor, getComputedStyle(button).color]);
    // 0xD3 is 211 and 0x2F is 47; an opaque colour is computed as `rgb()`, without its alpha.
    expect(colours).toEqual(['rgb(211, 47, 47)', 'rgb(255, 255, 255)']);
    await page.getByRole('button', { name: 'End', exact: true }).dblclick();
    const end = page.getByRole('alertdialog', { name: 'End Interview?' });
    await end.first().waitFor();
    // Without `first()` here, two stacked dialogs would give two matching buttons, and Playwright
    // refuses to click an ambiguous locator.
    await end.getByRole('button', { name: 'End Interview' }).click();
    await end.waitFor({ state: 'detached' });
    // Nothing else is asked while the room closes.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.waitForURL('**/voice-update/vu1/results');
  });
});
