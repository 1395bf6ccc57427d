/*
 * Drives the toast service through real ion-toast elements and reported screen changes, then reads
 * the outcome from the document. The service keeps its current message and screen at module level,
 * so each case starts by reporting the screen it is on.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { screenChanged } from './screen-changes';
import { toasts } from './toast';

/** The toasts presented and not yet gone, by message. */
const onScreen = () =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => toast.message?.toString());

/**
 * Matching the whole list also proves that no second toast is up.
 */
const presented = (message: string) => waitFor(() => expect(onScreen()).toEqual([message]));

afterEach(() => document.body.replaceChildren());

describe('snack bars', () => {
  it('go when another screen is shown, not on a report of the same one', async () => {
    screenChanged('/appointments/a1');
    toasts.success('Appointment cancelled');
    await presented('Appointment cancelled');
    screenChanged('/appointments/a1');
    expect(onScreen()).toEqual(['Appointment cancelled']);
    screenChanged('/appointments/a3');
    await waitFor(() => expect(onScreen()).toEqual([]));
  });

  // The message is filed under /appointments/a7 although another screen raised it, so arriving
  // there matches its path and only the move to /appointments dismisses it.
  it('one for the screen a closing one returns to stays there, and goes with that one', async () => {
    screenChanged('/voice-update/u1/results');
    toasts.success('Interview submitted for approval', { screen: '/appointments/a7' });
    await presented('Interview submitted for approval');
    screenChanged('/appointments/a7');
    expect(onScreen()).toEqual(['Interview submitted for approval']);
    screenChanged('/appointments');
    await waitFor(() => expect(onScreen()).toEqual([]));
  });

  it('a message whose screen was left before it came up never shows', async () => {
    let removed = 0;
    let presentedCount = 0;
    // Watches for the element's removal, since a toast that is never presented leaves nothing on
    // screen to check.
    const watch = new MutationObserver((changes) => {
      for (const change of changes)
        removed += [...change.removedNodes].filter((n) => n.nodeName === 'ION-TOAST').length;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    const count = () => (presentedCount += 1);
    document.addEventListener('ionToastWillPresent', count);
    screenChanged('/consultations/c1');
    toasts.failure('Failed: ', new Error('Network Error'));
    // This runs before the toast exists, so the screen listener has nothing to dismiss. Instead,
    // show() compares the current screen with the one noted at the call and removes the new
    // element.
    screenChanged('/appointments');
    // Made, then taken away unseen.
    await waitFor(() => expect(removed).toBe(1));
    // Checked only after the removal; earlier, a count of 0 would prove nothing.
    expect(presentedCount).toBe(0);
    watch.disconnect();
    document.removeEventListener('ionToastWillPresent', count);
  });

  it.each([
    { where: "the page's bar", sheetBar: false },
    { where: "an open sheet's bar, over the page's", sheetBar: true },
  ])('sits above $where', async ({ sheetBar }) => {
    screenChanged('/consultations/c1');
    const outlet = document.createElement('ion-router-outlet');
    const hidden = document.createElement('div');
    hidden.className = 'ion-page ion-page-hidden';
    hidden.append(document.createElement('ion-footer'));
    const page = document.createElement('div');
    page.className = 'ion-page';
    const pageBar = document.createElement('ion-footer');
    page.append(pageBar);
    outlet.append(hidden, page);
    document.body.append(outlet);
    const sheet = document.createElement('ion-modal');
    sheet.className = 'show-modal';
    const sheetFooter = document.createElement('ion-footer');
    // The sheet is open in both rows. Without a footer of its own, the search falls through to the
    // page's bar.
    if (sheetBar) sheet.append(sheetFooter);
    document.body.append(sheet);

    toasts.info('Downloading Job Description…');
    await presented('Downloading Job Description…');
    const toast = document.querySelector('ion-toast');
    expect(toast?.positionAnchor).toBe(sheetBar ? sheetFooter : pageBar);
  });
});
