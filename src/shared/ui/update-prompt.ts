import { onScreenChange } from './screen-changes';
import './update-prompt.css';

/** The class on the root element while the notice is up: the app's frame moves down to make room for it. */
const SHOWN_CLASS = 'update-prompt-shown';
/** The notice's height, the room the frame leaves above it. */
const SPACE_VARIABLE = '--update-prompt-space';

interface Notice {
  onReload: () => void;
  host: HTMLElement;
  dismissed: boolean;
  box?: HTMLElement;
  resize?: ResizeObserver;
}

let notice: Notice | undefined;
let holds = 0;

function buildBox(current: Notice): HTMLElement {
  const box = document.createElement('div');
  box.className = 'update-prompt';
  box.setAttribute('role', 'alert');
  const text = document.createElement('span');
  text.className = 'update-prompt-text';
  text.textContent = 'A new version is available';
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = 'Reload';
  reload.addEventListener('click', () => {
    reload.disabled = true;
    current.onReload();
  });
  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.className = 'update-prompt-dismiss';
  dismiss.setAttribute('aria-label', 'Dismiss');
  dismiss.title = 'Dismiss';
  dismiss.textContent = '\u00d7';
  dismiss.addEventListener('click', () => {
    current.dismissed = true;
    render();
  });
  box.append(text, reload, dismiss);
  return box;
}

/** Puts the notice up or takes it down, as the pending build, its dismissal and the holds say. */
function render(): void {
  const current = notice;
  if (!current) return;
  const wanted = !current.dismissed && holds === 0;
  const root = document.documentElement;
  if (wanted && !current.box) {
    const box = buildBox(current);
    current.box = box;
    current.host.prepend(box);
    root.classList.add(SHOWN_CLASS);
    const measure = () => root.style.setProperty(SPACE_VARIABLE, `${box.offsetHeight}px`);
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      current.resize = new ResizeObserver(measure);
      current.resize.observe(box);
    }
  } else if (!wanted && current.box) {
    current.resize?.disconnect();
    current.resize = undefined;
    current.box.remove();
    current.box = undefined;
    root.classList.remove(SHOWN_CLASS);
    root.style.removeProperty(SPACE_VARIABLE);
  }
}

// A dismissed notice is offered again on the next screen.
onScreenChange(() => {
  if (!notice?.dismissed) return;
  notice.dismissed = false;
  render();
});

/**
 * The notice that a new build has been deployed, with the button that
 * switches to it and one that puts it away until the next screen. Plain DOM
 * outside the app's tree: it can appear on any screen, before or after the
 * toolkit has loaded. It takes a band at the top of the window and the app's
 * frame moves down below it, so it never lies over anything the user can tap
 * (a reload ends the session's unlock, so a Reload under a finger is costly).
 */
export function showUpdatePrompt(onReload: () => void, host: HTMLElement = document.body): void {
  if (notice) return;
  notice = { onReload, host, dismissed: false };
  render();
}

/**
 * Keeps the notice away while the caller's work must not be interrupted (a
 * live consultation); it comes up once the last hold is released. Returns the
 * release, which acts once.
 */
export function holdUpdatePrompt(): () => void {
  holds += 1;
  render();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    render();
  };
}
