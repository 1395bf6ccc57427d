/*
 * Exercises the update notice as plain DOM: showing, reloading, dismissing and holding it back.
 * Screen changes are reported through the same module instance that the notice listens to.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The notice is one per page: each case gets the modules afresh.
let prompt: typeof import('./update-prompt');
let screens: typeof import('./screen-changes');

beforeEach(async () => {
  // Drops the pending notice and the hold count, which live at module level. Both imports must
  // follow it, or the notice would listen to a different copy of screen-changes.
  vi.resetModules();
  screens = await import('./screen-changes');
  prompt = await import('./update-prompt');
  screens.screenChanged('/dashboard');
});

afterEach(() => {
  document.body.replaceChildren();
  // The class and the height variable sit on the root element, which clearing the body does not
  // touch.
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
});

const notice = () => screen.queryByRole('alert');

describe('the update notice', () => {
  it('shows once; "Reload" runs once; the frame moves down to make room for it', async () => {
    const onReload = vi.fn();
    prompt.showUpdatePrompt(onReload);
    prompt.showUpdatePrompt(onReload);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(notice()).toHaveTextContent('A new version is available');
    expect(document.documentElement).toHaveClass('update-prompt-shown');
    const reload = screen.getByRole('button', { name: 'Reload' });
    await userEvent.click(reload);
    // The first click disabled the button, so this one does nothing.
    await userEvent.click(reload);
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('"Dismiss" puts it away until the next screen, not on the same one', async () => {
    prompt.showUpdatePrompt(vi.fn());
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(notice()).toBeNull();
    expect(document.documentElement).not.toHaveClass('update-prompt-shown');
    // The notice's listener does not compare paths, so staying away here relies on screenChanged
    // not passing on a repeat.
    screens.screenChanged('/dashboard');
    expect(notice()).toBeNull();
    screens.screenChanged('/appointments');
    expect(notice()).toHaveTextContent('A new version is available');
  });

  it.each([
    { when: 'a hold came first', holdFirst: true },
    { when: 'the notice was up first', holdFirst: false },
  ])('waits while held ($when), through screen changes, and comes up when the last hold goes', ({ holdFirst }) => {
    const release = holdFirst ? prompt.holdUpdatePrompt() : undefined;
    prompt.showUpdatePrompt(vi.fn());
    // In either order, two holds are in force once the next line has run.
    const first = release ?? prompt.holdUpdatePrompt();
    const second = prompt.holdUpdatePrompt();
    expect(notice()).toBeNull();
    screens.screenChanged('/consultations/c1/form');
    expect(notice()).toBeNull();
    first();
    // A release counts once: holds goes from 2 to 1 and stays there. Counting it again would reach
    // 0 and show the notice while the second hold still stands.
    first();
    expect(notice()).toBeNull();
    second();
    expect(notice()).toHaveTextContent('A new version is available');
  });
});
