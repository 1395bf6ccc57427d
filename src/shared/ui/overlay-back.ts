/**
 * The system's Back closes what is on top first: an open sheet, dialog,
 * picker or the signature pad closes, and the page under it stays.
 *
 * In the browser that Back is a history move, and so it is on Android, where
 * the shell's hardware Back moves the web view's history when the app
 * listens for nothing else. The toolkit's own back-button handling does not
 * see history moves, so this turns a history Back that comes while an overlay
 * is open into the toolkit's back-button event: the toolkit's overlays (and
 * menus) take it with their own priority and close themselves, as they do
 * on a hardware Back, and the history entry of the page is put back, so the
 * router never sees the move. An overlay that does not close by a tap
 * outside it (a progress dialog) does not take Back either: the page goes
 * back as it would without it.
 */

/** The toolkit's priorities: menus take Back at 99, overlays at 100, pages at 0. */
const MENU_OR_OVERLAY_PRIORITY = 99;

type BackHandler = (processNextHandler: () => void) => unknown;

interface OpenOverlay {
  readonly overlay: EventTarget;
  /** The history entry the overlay was opened on, put back when Back closes it. */
  readonly state: unknown;
  readonly url: string;
}

/**
 * Starts the handling for `win`, before the router listens to its history
 * (the browser calls a window's history listeners in the order they were
 * added); returns its stop.
 */
export function startOverlayBack(win: Window = window): () => void {
  const doc = win.document;
  const open: OpenOverlay[] = [];

  // Every toolkit overlay announces its opening and closing with these events
  // (they bubble to the document). A toast is not on top of anything.
  const onPresent = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof Element) || overlay.tagName === 'ION-TOAST') return;
    open.push({ overlay, state: win.history.state as unknown, url: win.location.href });
  };
  // From the start of its closing on, an overlay no longer takes Back: a
  // dialog's answer that goes back ("Leave") goes back.
  const onDismiss = (event: Event) => {
    const index = open.findIndex((entry) => entry.overlay === event.target);
    if (index >= 0) open.splice(index, 1);
  };

  const onPop = (event: PopStateEvent) => {
    const top = open.at(-1);
    if (top === undefined) return;
    let best: { priority: number; handler: BackHandler } | undefined;
    doc.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register(priority: number, handler: BackHandler) {
            if (best === undefined || priority >= best.priority) best = { priority, handler };
          },
        },
      }),
    );
    const taker = best;
    if (taker === undefined || taker.priority < MENU_OR_OVERLAY_PRIORITY) return;
    // The router listens to the same event: it must not see this move.
    event.stopImmediatePropagation();
    win.history.pushState(top.state, '', top.url);
    void Promise.resolve(taker.handler(() => undefined)).catch(() => undefined);
  };

  doc.addEventListener('willPresent', onPresent);
  doc.addEventListener('willDismiss', onDismiss);
  // Before the router's own listener: started first, it is called first.
  win.addEventListener('popstate', onPop);
  return () => {
    doc.removeEventListener('willPresent', onPresent);
    doc.removeEventListener('willDismiss', onDismiss);
    win.removeEventListener('popstate', onPop);
  };
}
