import './update-prompt.css';

/**
 * The notice that a new build has been deployed, with the button that
 * switches to it. Plain DOM outside the app's tree: it can appear on any
 * screen, before or after the toolkit has loaded, and it survives screen
 * changes until the user acts on it.
 */
export function showUpdatePrompt(onReload: () => void, host: HTMLElement = document.body): void {
  if (host.querySelector('.update-prompt')) return;
  const box = document.createElement('div');
  box.className = 'update-prompt';
  box.setAttribute('role', 'alert');
  const text = document.createElement('span');
  text.textContent = 'A new version is available';
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = 'Reload';
  reload.addEventListener('click', () => {
    reload.disabled = true;
    onReload();
  });
  box.append(text, reload);
  host.append(box);
}
