import { configure, screen, within } from '@testing-library/react';
import type { Registry } from '../core/state/registry';
import { StateHolder } from '../core/state/state-holder';
import { authNotifierProvider, INITIAL_AUTH_STATE, type AuthNotifier, type AuthState } from '@/features/auth';
import { sessionOwnerProvider } from '@/features/offline';
import { sessionOfUser } from './session-setup';

// Ionic draws its sheets over several frames; on a loaded machine that takes more than a second.
configure({ asyncUtilTimeout: 4000 });

/**
 * Queries inside the sheet a test opened last. Ionic moves a presented sheet
 * to the end of the body and may still be dismissing one of an earlier test,
 * so the newest overlay is the test's own.
 */
export function sheet() {
  const modals = [...document.querySelectorAll<HTMLElement>('ion-modal')];
  const newest = modals.sort((a, b) => overlayNumber(a) - overlayNumber(b)).at(-1);
  return newest ? within(newest) : screen;
}

function overlayNumber(element: HTMLElement): number {
  return Number(/(\d+)$/.exec(element.id)?.[1] ?? -1);
}

/** The messages of the toasts on screen (one may still be leaving as the next arrives). */
export function toastTexts(): Array<string | undefined> {
  return [...document.querySelectorAll('ion-toast')].map((toast) => toast.message?.toString());
}

/**
 * Resolves once the next sheet has finished presenting. Ionic may mount a
 * sheet's content again while it presents, so a tap before then can land on
 * content that is about to go.
 */
export function nextPresented(): Promise<void> {
  return new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }));
}

/** Puts a session signed in as `userId` in the registry (the owner of what the sheets keep). */
export function signIn(registry: Registry, userId: string): void {
  const auth = new StateHolder<AuthState>({ ...INITIAL_AUTH_STATE, isAuthenticated: true, user: { id: userId } });
  registry.override(authNotifierProvider, auth as unknown as AuthNotifier);
  registry.override(sessionOwnerProvider, sessionOfUser(auth));
}
