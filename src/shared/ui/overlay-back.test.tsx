/*
 * Checks how a history Back is shared between open overlays, the page and the router. Fake
 * overlays announce themselves with bubbling events and answer the toolkit's back-button event,
 * while spies stand for the router and the page below. Each case presents some overlays, simulates
 * the history move, then looks at which spy was called and, in most cases, which address remains.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOverlayBack } from './overlay-back';

/** A stand-in for a toolkit overlay: it announces itself and takes Back at `priority` while shown. */
function overlay(tag: string, priority: number | undefined) {
  const element = document.createElement(tag);
  document.body.append(element);
  const closed = vi.fn<() => void>();
  const takeBack = (event: Event) => {
    // An undefined priority models an overlay that is open but never offers to take Back.
    if (priority !== undefined && element.isConnected) {
      (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(priority, closed);
    }
  };
  return {
    closed,
    present() {
      document.addEventListener('ionBackButton', takeBack);
      element.dispatchEvent(new Event('willPresent', { bubbles: true }));
    },
    dismiss() {
      // The event has to fire before the element is removed, since it reaches the document's
      // listener only by bubbling.
      element.dispatchEvent(new Event('willDismiss', { bubbles: true }));
      document.removeEventListener('ionBackButton', takeBack);
      element.remove();
    },
  };
}

describe('Back with an overlay open', () => {
  let stop: () => void;
  let routerSaw: ReturnType<typeof vi.fn<() => void>>;
  let pageBelowTakesBack: ReturnType<typeof vi.fn<() => void>>;
  // Priority 0 is below the threshold of 99, so this handler alone never counts as taking Back.
  const registerPage = (event: Event) =>
    (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(0, pageBelowTakesBack);

  beforeEach(() => {
    window.history.replaceState({ idx: 1 }, '', '/patients/p6');
    // Must run before the router spy is added: stopping the event holds back only listeners added
    // later to the same window.
    stop = startOverlayBack();
    routerSaw = vi.fn<() => void>();
    pageBelowTakesBack = vi.fn<() => void>();
    // The router listens to history moves and to the toolkit's Back at the page's priority.
    window.addEventListener('popstate', routerSaw);
    document.addEventListener('ionBackButton', registerPage);
  });
  afterEach(() => {
    stop();
    window.removeEventListener('popstate', routerSaw);
    document.removeEventListener('ionBackButton', registerPage);
    document.body.replaceChildren();
  });

  /** The browser has moved back to the page below and tells the page. */
  const historyBack = () => {
    // The address changes before the event fires, as in a browser, so the handling has to restore
    // the entry recorded when the overlay was presented.
    window.history.replaceState({ idx: 0 }, '', '/patients');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { idx: 0 } }));
  };

  it.each([
    ['a sheet or dialog', 'ion-modal', 100],
    ['a menu', 'ion-menu', 99],
  ])('closes %s, and the page and its history entry stay', (_what, tag, priority) => {
    const sheet = overlay(tag, priority);
    sheet.present();
    historyBack();
    expect(sheet.closed).toHaveBeenCalledTimes(1);
    expect(routerSaw).not.toHaveBeenCalled();
    expect(pageBelowTakesBack).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/patients/p6');
    // The entry put back carries its old state too: idx went from 1 to 0 and is 1 again.
    expect(window.history.state).toEqual({ idx: 1 });
  });

  it('closes only the top one of two', () => {
    const sheet = overlay('ion-modal', 100);
    const picker = overlay('ion-popover', 100);
    sheet.present();
    picker.present();
    historyBack();
    // Both register at the same priority; the later (top) one wins, as in the toolkit.
    expect(picker.closed).toHaveBeenCalledTimes(1);
    expect(sheet.closed).not.toHaveBeenCalled();
  });

  // In the first, second and last cases no overlay is tracked, so the move passes straight
  // through. The progress dialog is tracked, but only the page registers, at 0, which is under 99.
  it.each([
    ['no overlay is open', () => undefined],
    [
      'the overlay is already closing (a dialog answer that goes back)',
      () => {
        const dialog = overlay('ion-alert', 100);
        dialog.present();
        dialog.dismiss();
      },
    ],
    ['the overlay does not close by Back (a progress dialog)', () => overlay('ion-loading', undefined).present()],
    ['only a toast is shown', () => overlay('ion-toast', undefined).present()],
  ])('moves the page when %s', (_what, arrange) => {
    arrange();
    historyBack();
    expect(routerSaw).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/patients');
  });

  it('stops when asked', () => {
    const sheet = overlay('ion-modal', 100);
    sheet.present();
    // The sheet is still shown and would take Back, so only the removed listener explains the
    // result. The second call in `afterEach` does nothing more.
    stop();
    historyBack();
    expect(sheet.closed).not.toHaveBeenCalled();
    expect(routerSaw).toHaveBeenCalledTimes(1);
  });
});
