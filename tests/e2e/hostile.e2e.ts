/*
 * Feeds the app awkward values and checks that it either shows them as plain data or stops with a
 * readable message. One group sends transcript lines with odd role names, live and by reload; the
 * other starts the app from an unsuitable origin or with an unsuitable BASE_URL. Each test also
 * expects the list from pageErrors to stay empty.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, control, goInApp, openApp, pageErrors, poll, signIn, useBrowser } from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

describe('hostile input', () => {
  it('a transcript line whose role is "__proto__" is a line like any other, live and reloaded', async () => {
    const { page, context } = await openApp(browser);
    const errors = pageErrors(page);
    await signIn(page);
    await goInApp(page, '/appointments/a3');
    await page.getByRole('button', { name: 'Start Consultation' }).click();
    await page.waitForURL(/\/consultations\/c\d+$/);
    const consultationId = new URL(page.url()).pathname.split('/').pop() ?? '';
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());

    // On a plain object, looking up "__proto__" finds Object.prototype instead of undefined, and
    // "constructor" finds an inherited function. A role used as a lookup key could thus yield
    // something that is not a label, so the test expects the role's own text on screen.
    await control('emit', {
      consultation_id: consultationId,
      event: 'transcript_entry',
      payload: { role: '__proto__', message: 'Prototype speaking', timestamp: new Date().toISOString() },
    });
    await poll(() => page.getByText('Prototype speaking').isVisible());
    await poll(() => page.getByText('__proto__', { exact: true }).isVisible());

    // The reloaded transcript names its speakers by role; the same role from there.
    await control('fail', {
      method: 'GET',
      path: `/mobile/v1/consultations/${consultationId}/transcript`,
      status: 200,
      body: {
        transcript: [
          { role: '__proto__', text: 'Reloaded line' },
          { role: 'constructor', text: 'Second line' },
        ],
      },
    });
    // The prepared transcript, sent with status 200, is in place before Refresh is pressed, so the
    // reload receives it.
    await control('socket/close', { consultation_id: consultationId });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await poll(() => page.getByText('Reloaded line').isVisible());
    await poll(() => page.getByText('constructor', { exact: true }).isVisible());
    // The reload merges into what was shown: the live line and the reloaded one, each by its role.
    await poll(async () => (await page.getByText('__proto__', { exact: true }).count()) === 2);
    // The screen still works: its own controls answer.
    await page.getByRole('button', { name: 'Quick note' }).click();
    // The transcript lines could be drawn while the rest of the screen had stopped responding;
    // opening a sheet shows that it still reacts.
    await poll(() => page.getByRole('textbox', { name: 'Note' }).isVisible());
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('start-up', () => {
  it('an insecure page origin stops with a message, not a spinner', async () => {
    const { page, context } = await openApp(browser);
    const errors = pageErrors(page);
    // The build served at a plain-http address that is not loopback.
    const insecure = 'http://clinic-staff.test';
    // Every request to that origin is answered from the local build with only the origin swapped,
    // so the host name need not resolve. The page still counts as loaded from plain http, which
    // browsers do not treat as a secure context.
    await page.route(`${insecure}/**`, async (route) => {
      const url = route.request().url().replace(insecure, appUrl());
      await route.fulfill({ response: await route.fetch({ url }) });
    });
    await page.goto(`${insecure}/`);
    const alert = page.getByRole('alert');
    await poll(() => alert.getByText('The app could not start').isVisible());
    await poll(() => alert.getByText(`${insecure} is not a secure address`, { exact: false }).isVisible());
    expect(errors).toEqual([]);
    await context.close();
  });

  // Two schemes that are neither http nor https: one that would run script if used as a link, and
  // one that names a host in the usual way.
  it.each(['javascript:alert(document.domain)', 'ftp://files.clinic.test'])(
    'a BASE_URL of %s stops with a message',
    async (baseUrl) => {
      const { page, context } = await openApp(browser);
      const errors = pageErrors(page);
      // Registered before goto, so the app already gets this setting when it first reads its
      // configuration.
      await page.route('**/.env', (route) => route.fulfill({ body: `BASE_URL=${baseUrl}\n` }));
      await page.goto('/');
      const alert = page.getByRole('alert');
      await poll(() => alert.getByText('The app could not start').isVisible());
      await poll(() =>
        alert.getByText(`must be an http or https address, not "${baseUrl}"`, { exact: false }).isVisible(),
      );
      // isVisible answers at once without waiting, so this is checked only after the alert has
      // appeared; the message must stand instead of the portal, not beside it.
      expect(await page.getByText('Staff Portal').isVisible()).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
