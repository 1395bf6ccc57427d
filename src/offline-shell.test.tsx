/*
 * Checks when the offline shell registers its worker, rereads the configuration and offers a new
 * build, then checks the update notice itself. The shell tests run against a fake worker container
 * and mocked callbacks, so they fire controllerchange and the refresh signal by hand. The notice
 * tests use the real prompt in the DOM.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { startOfflineShell, type RegisterWorker } from './offline-shell';
import { showUpdatePrompt } from './shared/ui/update-prompt';

/** A worker container that is (or is not yet) controlling the page. */
function container(controlled: boolean) {
  const target = new EventTarget();
  // A real EventTarget honours the listener's once option, which the repeated events below rely
  // on.
  return Object.assign(target, { controller: controlled ? {} : null }) as unknown as ServiceWorkerContainer;
}

function setup(native: boolean, controlled: boolean) {
  const serviceWorker = container(controlled);
  const update = vi.fn(async () => undefined);
  let needRefresh: (() => void) | undefined;
  const register = vi.fn<RegisterWorker>((options) => {
    needRefresh = options.onNeedRefresh;
    return update;
  });
  const reloadConfig = vi.fn(async () => 'BASE_URL=https://clinic.test');
  const prompt = vi.fn<typeof showUpdatePrompt>();
  const started = startOfflineShell({ native, reloadConfig, load: async () => register, prompt, serviceWorker });
  // needRefresh is wrapped because register runs only after load has been awaited: at this return
  // the variable is still undefined, and passing it directly would freeze that value.
  return { serviceWorker, update, register, reloadConfig, prompt, started, needRefresh: () => needRefresh?.() };
}

describe('startOfflineShell', () => {
  it.each([
    { where: 'inside a phone shell', native: true, controlled: false, registers: 0, reloads: 0 },
    { where: 'on a first visit', native: false, controlled: false, registers: 1, reloads: 1 },
    { where: 'on a page the worker already serves', native: false, controlled: true, registers: 1, reloads: 0 },
  ])('$where: registers $registers, reads the configuration again $reloads', async (c) => {
    const s = setup(c.native, c.controlled);
    await s.started;
    s.serviceWorker.dispatchEvent(new Event('controllerchange'));
    // The second takeover must not add a read: on a first visit the count stays at 1, where a
    // listener without once would give 2.
    s.serviceWorker.dispatchEvent(new Event('controllerchange'));
    expect(s.register).toHaveBeenCalledTimes(c.registers);
    expect(s.reloadConfig).toHaveBeenCalledTimes(c.reloads);
  });

  it('a waiting build asks first, and "Reload" activates it', async () => {
    const s = setup(false, true);
    await s.started;
    expect(s.prompt).not.toHaveBeenCalled();
    s.needRefresh();
    expect(s.update).not.toHaveBeenCalled();
    // The prompt is a mock, so calling its first argument plays the user's choice to reload.
    s.prompt.mock.calls[0]?.[0]();
    expect(s.update).toHaveBeenCalledWith(true);
  });
});

describe('showUpdatePrompt', () => {
  it('shows the notice once, and "Reload" runs once', async () => {
    const onReload = vi.fn();
    showUpdatePrompt(onReload);
    showUpdatePrompt(onReload);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('A new version is available');
    const reload = screen.getByRole('button', { name: 'Reload' });
    await userEvent.click(reload);
    await userEvent.click(reload);
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});
