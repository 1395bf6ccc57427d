/*
 * Drives the patient list, search, profile, contact sheet and document publishing through the
 * screen, then compares what is shown with the requests the test server recorded. The tests share
 * the `page` variable, which `useAppPerTest` sets, and the helpers read it at call time. A fault,
 * delay or replaced answer is set with `control` before the action whose request it should meet.
 * Tests that change the first list answer therefore sign in and navigate themselves, because
 * `openPatients` insists on the seeded count of 30.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen } from './screen-check';
import {
  control,
  DEMO_EMAIL,
  ERROR_VIEW_LOOK,
  errorViewLook,
  DEMO_PASSWORD,
  requests,
  signIn,
  useAppPerTest,
} from './support';

// Seeded patients (stable ids): p1 Jane van Doe (every document type and size),
// p6 Johanna Ruiz (one published referral), c7 "  cher " (only "client_id",
// "phone"), p5 a long name without contact details.

let page: Page;
useAppPerTest((opened) => (page = opened.page));

/**
 * A string matches as a case-insensitive substring, so one text may hit several elements;
 * `first()` avoids the strict-mode error and takes the earliest in the document, even if that one
 * is hidden.
 */
const visible = (text: string | RegExp) => page.getByText(text).first();
const search = () => page.getByRole('searchbox', { name: 'Search patients' });

async function openPatients(): Promise<void> {
  await signIn(page);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Patients' }).click();
  await page.waitForURL('**/patients');
  // The count appears only with the list's answer, so callers start from a loaded list.
  await visible('30 found').waitFor();
}

/**
 * Bodies come back in recorded order, duplicates included. The path must match in full:
 * '/clients/p6' picks up '/mobile/v1/clients/p6' but not the requests for its documents.
 */
async function sent(method: string, path: string): Promise<unknown[]> {
  return (await requests()).filter((r) => r.method === method && r.path === `/mobile/v1${path}`).map((r) => r.body);
}

async function searches(): Promise<unknown[]> {
  return (await requests()).filter((r) => r.path === '/mobile/v1/search/patients').map((r) => r.query['query']);
}

describe('patients', () => {
  it('search, open, edit the contact, publish and hide a document', async () => {
    await openPatients();
    await visible('Recent patients').waitFor();
    await checkScreen(page, 'patients');
    await search().pressSequentially('jo', { delay: 40 });
    await visible('Search results').waitFor();
    await page.getByRole('button', { name: /Johanna Ruiz/ }).waitFor();
    // Two keys 40 ms apart lead to one request: the intermediate "j" is never searched for.
    expect(await searches()).toEqual(['jo']);

    await page.getByRole('button', { name: /Johanna Ruiz/ }).click();
    await page.waitForURL('**/patients/p6');
    // The text stops at the bracket, so the test does not depend on what the app prints inside it.
    await visible('1/1/1990 (').waitFor();
    await visible('Male').waitFor();
    await visible('Fremantle, 6160').waitFor();
    await checkScreen(page, 'patient profile, few details');

    await page.getByRole('button', { name: 'Edit contact' }).click();
    const sheet = page.getByRole('dialog', { name: 'Edit Contact Details' });
    // The sheet's content is slotted into the dialog's shadow root, so it is found from the page.
    await sheet.waitFor();
    await checkScreen(page, 'edit contact');
    await page.getByRole('textbox', { name: 'Phone' }).fill('  +61 400 555 000 ');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await sheet.waitFor({ state: 'detached' });
    // One save only, with the typed spaces trimmed off the number and the untouched email sent
    // along.
    expect(await sent('PUT', '/clients/p6')).toEqual([
      { contact_number: '+61 400 555 000', email: 'jo.ruiz@example.test' },
    ]);
    await page.getByRole('button', { name: /^Phone\s*\+61 400 555 000/ }).waitFor();

    const tile = page.getByRole('listitem', { name: 'Referral to dermatology' });
    // The button's label tells the tile's state: "Hide" means published. Each click waits for its
    // label to appear, so the second cannot run until the first change shows, and the requests
    // come out as unpublish, then publish.
    await tile.getByRole('button', { name: 'Hide' }).click();
    await tile.getByRole('button', { name: 'Publish' }).click();
    await tile.getByRole('button', { name: 'Hide' }).waitFor();
    expect(await sent('POST', '/clients/p6/documents/d61/publish')).toEqual([
      { action: 'unpublish' },
      { action: 'publish' },
    ]);

    // Back on the list, the search is still there and the row shows the new number.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/patients');
    await page.getByRole('button', { name: /Johanna Ruiz\s*\+61 400 555 000/ }).waitFor();
    await visible('Search results').waitFor();
  });

  it('only the latest search lands when an earlier answer comes later', async () => {
    await openPatients();
    // With a count of 1 the delay is spent on the first search, "jo"; the one for "jane" is
    // answered at once and overtakes it.
    await control('delay', { path: '/mobile/v1/search/patients', ms: 1500, count: 1 });
    await search().pressSequentially('jo', { delay: 40 });
    // The "jo" request must have left before the text changes. Otherwise it might never be sent,
    // and the delay would fall on "jane" instead.
    await expect.poll(searches).toEqual(['jo']);
    // `fill` sets the whole value in one step, so no search for a part of the name comes in
    // between.
    await search().fill('jane');
    await page.getByRole('button', { name: /Jane van Doe/ }).waitFor();
    // Wait until the delayed answer for "jo" has been sent.
    await expect
      .poll(async () => (await requests()).find((r) => r.query['query'] === 'jo' && 'status' in r && r.status !== null))
      .toBeTruthy();
    await visible('1 found').waitFor();
    expect(await page.getByRole('button', { name: /Johanna Ruiz/ }).count()).toBe(0);
  });

  it('failures: the list with Retry, the save keeping its sheet, the publish toggle', async () => {
    // Given without a count, the fault is used up by one request, which is why the Retry below
    // succeeds.
    await control('fail', { path: '/mobile/v1/clients', status: 500 });
    await signIn(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Patients' }).click();
    await visible('Injected failure').waitFor();
    // A light red icon and a tonal "Retry".
    expect(await errorViewLook(page)).toEqual(ERROR_VIEW_LOOK);
    await page.getByRole('button', { name: 'Retry' }).click();
    await visible('30 found').waitFor();

    await page.getByRole('button', { name: /Jane van Doe/ }).click();
    await page.waitForURL('**/patients/p1');
    await visible('Amoxicillin 500 mg').waitFor();
    await checkScreen(page, 'patient profile');
    // Naming the method keeps the fault for the save; another kind of request to the same path
    // cannot use it up.
    await control('fail', { method: 'PUT', path: '/mobile/v1/clients/p1', status: 500 });
    await page.getByRole('button', { name: 'Edit contact' }).click();
    const sheet = page.getByRole('dialog', { name: 'Edit Contact Details' });
    await sheet.waitFor();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await visible('Save failed: Injected failure').waitFor();
    expect(await sheet.isVisible()).toBe(true);
    // Sent again, it goes through and the sheet closes.
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The refused save is recorded as well, so two means one failed attempt and one repeat by
    // hand, with no automatic retry.
    expect(await sent('PUT', '/clients/p1')).toHaveLength(2);

    await control('fail', { path: '/mobile/v1/clients/p1/documents/d1/publish', status: 500 });
    const tile = page.getByRole('listitem', { name: 'Amoxicillin 500 mg' });
    await tile.getByText('Prescription · 0 KB').waitFor();
    await tile.getByRole('button', { name: 'Publish' }).click();
    await visible('Failed: Injected failure').waitFor();
    // After the failure the tile must offer "Publish" again, not stay on a state the server
    // refused.
    await tile.getByRole('button', { name: 'Publish' }).waitFor();
    // These sizes lie on both sides of the change of unit: 1024 KB is still written in KB, while
    // the next one already reads 1.0 MB.
    for (const line of ['Progress Report · 1024 KB', 'Discharge Summary · 1.0 MB', 'Test Result · 5.2 MB']) {
      await visible(new RegExp(`^${line}`)).waitFor();
    }
  });

  it('the last search outlives the screen but not the session', async () => {
    await openPatients();
    await search().pressSequentially('jo', { delay: 40 });
    await visible('Search results').waitFor();
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'Dashboard' }).click();
    await page.waitForURL('**/dashboard');
    await nav.getByRole('button', { name: 'Patients' }).click();
    await visible('Search results').waitFor();
    // The field comes back empty although the results are kept, so "Clear search" is the sign that
    // a search is still in force.
    expect(await search().inputValue()).toBe('');
    await page.getByRole('button', { name: 'Clear search' }).waitFor();

    await nav.getByRole('button', { name: 'Dashboard' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL('**/login');
    // Signed in again inside the same page (no reload, which would forget everything anyway).
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL('**/dashboard');
    await nav.getByRole('button', { name: 'Patients' }).click();
    await visible('30 found').waitFor();
    await visible('Recent patients').waitFor();
    // Checked after the full list has loaded, so the missing button shows that the new session
    // started without the old search.
    expect(await page.getByRole('button', { name: 'Clear search' }).count()).toBe(0);
  });

  it('a list of 3,000 patients builds only the rows in view, scrolls to its end and types as usual', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({
      patient_id: `bulk${i}`,
      full_name: `Bulk Patient ${i}`,
      contact_number: `+1 555 ${String(i).padStart(4, '0')}`,
    }));
    // One record came without an id: it is listed, and says it cannot be opened.
    many.splice(1, 0, { full_name: 'Nora Blank' } as (typeof many)[number]);
    // Status 200 with a body makes this a replaced answer rather than a failure. It covers the
    // list's path only, so the search at the end still finds a seeded patient.
    await control('fail', { method: 'GET', path: '/mobile/v1/clients', status: 200, body: { clients: many } });
    await signIn(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Patients' }).click();
    // 3,000 generated records plus the one without an id; that one is counted too. Being second in
    // the list, it is in view without scrolling.
    await visible('3001 found').waitFor();
    await visible('Cannot be opened: no patient id').waitFor();
    expect(await page.getByRole('button', { name: /Nora Blank/ }).count()).toBe(0);
    await checkScreen(page, 'patients, 3,000 rows');
    const rows = await page.getByRole('button', { name: /Bulk Patient \d+/ }).count();
    // The lower bound keeps an empty list from passing the upper one.
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThan(60);

    const list = page.getByRole('list', { name: 'Recent patients' });
    // The list's parent is what scrolls. The list's full height is more than the largest possible
    // offset, so the browser stops at the end; this works only if rows not yet built still take up
    // height.
    await list.evaluate((element) => element.parentElement?.scrollTo({ top: element.scrollHeight }));
    await page.getByRole('button', { name: /Bulk Patient 2999\b/ }).waitFor();
    expect(await page.getByRole('button', { name: /Bulk Patient \d+/ }).count()).toBeLessThan(60);

    await search().pressSequentially('jo', { delay: 40 });
    expect(await search().inputValue()).toBe('jo');
    await page.getByRole('button', { name: /Johanna Ruiz/ }).waitFor();
  });

  it('a long name wraps instead of being cut at 320 px', async () => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openPatients();
    await search().pressSequentially('Abernathy', { delay: 20 });
    const name = page.getByText('Joseph Nakamura-Whitfield-Beaumont Abernathy');
    await name.waitFor();
    // Both conditions are needed: a name cut off with an ellipsis stays within the 320 px but has
    // content wider than its box, while a box that is too wide fits its content but runs past the
    // screen.
    const fits = await name.evaluate(
      (el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= 320,
    );
    expect(fits).toBe(true);
  });

  it('at 320 px a long history status wraps in full, and the date and staff keep their width', async () => {
    // There is no space in it to break at, so it fits a narrow tile only if it may break inside
    // the word.
    const status = 'awaiting_external_specialist_review_confirmation';
    await control('fail', {
      method: 'GET',
      path: '/mobile/v1/clients/p6/appointments',
      status: 200,
      body: {
        appointments: [
          { appointment_id: 'h1', start_time: '2025-03-04T14:30:00Z', status, staff_name: 'Dr. Nadia Brennan' },
        ],
      },
    });
    await page.setViewportSize({ width: 320, height: 640 });
    await openPatients();
    await page.getByRole('button', { name: /Johanna Ruiz/ }).click();
    await page.waitForURL('**/patients/p6');
    const chip = page.getByText(status, { exact: true });
    await chip.scrollIntoViewIfNeeded();
    const staff = page.getByText('Dr. Nadia Brennan', { exact: true });
    await checkScreen(page, 'patient profile, long history status');
    // The whole status is on screen, inside the tile.
    expect(
      await chip.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= 320 - 12),
    ).toBe(true);
    // The date-and-staff column is not squeezed: each of its lines fits on one line.
    for (const line of [
      staff,
      page
        .getByText(/^\w{3} \d{1,2} \w{3}/)
        .filter({ visible: true })
        .first(),
    ]) {
      const lines = await line.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // A range over the text yields a rectangle for each line it occupies, so the distinct tops
        // count the lines: tops of 100 and 120 give 2, a single line gives 1. Rounding merges
        // pieces of one line that differ by a fraction of a pixel.
        return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
      });
      expect(lines).toBe(1);
    }
  });
});
