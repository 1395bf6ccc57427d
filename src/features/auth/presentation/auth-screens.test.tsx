import { IonNavigationProvider } from '../../../core/config/ion-navigation';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import { installFakePlatform, type FakePlatform } from '../../../test-support/fake-platform';
import { SplashScreen } from '../../splash/splash-screen';
import { authNotifierProvider, authRepositoryProvider, signOutQuestionProvider } from '../auth-provider';
import type { AuthRepository } from '../auth-repository';
import { BiometricLockScreen } from './biometric-lock-screen';
import type { AlertOptions } from '@ionic/core/components';
import {
  askBeforeSignOut,
  OfflineQueueEntry,
  offlineQueueProvider,
  sessionOwnerProvider,
} from '../../offline/offline-provider';
import { SessionOwner } from '../../offline/session-owner';

// The dialogs the screens open, as the user would see them: their texts and buttons.
const dialogs: AlertOptions[] = [];
vi.mock('../../../shared/ui/alert', async (original) => ({
  ...(await original<typeof import('../../../shared/ui/alert')>()),
  presentAlert: async (options: AlertOptions) => {
    dialogs.push(options);
  },
}));

function show(
  screenElement: React.ReactElement,
  repository: Partial<AuthRepository> = {},
  setUp: (platform: FakePlatform) => void = () => undefined,
) {
  const platform = installFakePlatform();
  setUp(platform);
  const registry = new Registry();
  const fake = {
    hasValidSession: vi.fn(async () => false),
    resumeSession: vi.fn(),
    logout: vi.fn(async () => undefined),
    ...repository,
  };
  registry.override(authRepositoryProvider, fake as unknown as AuthRepository);
  render(
    <RegistryProvider registry={registry}>
      <IonReactMemoryRouter initialEntries={['/']}>
        <IonNavigationProvider>
          <Where />
          {screenElement}
        </IonNavigationProvider>
      </IonReactMemoryRouter>
    </RegistryProvider>,
  );
  return { platform, fake, registry };
}

/** Shows where the app has navigated to. */
function Where() {
  return <output aria-label="location">{useLocation().pathname}</output>;
}

const location = () => screen.getByRole('status', { name: 'location' }).textContent;

afterEach(() => {
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it.each([
    [false, '/login'],
    [true, '/unlock'],
  ])('with a stored session: %s, leaves for %s only once the delay has passed', async (stored, target) => {
    vi.useFakeTimers();
    const { fake } = show(<SplashScreen />, { hasValidSession: vi.fn(async () => stored) });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(799);
    });
    expect(fake.hasValidSession).not.toHaveBeenCalled();
    expect(location()).toBe('/');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(fake.hasValidSession).toHaveBeenCalledTimes(1);
    expect(location()).toBe(target);
  });

  it('leaves for the sign-in when the stored session cannot be read, removing what it cannot read', async () => {
    vi.useFakeTimers();
    const { fake } = show(<SplashScreen />, {
      hasValidSession: vi.fn(async () => {
        throw new Error('cannot decipher');
      }),
      clearUnreadable: vi.fn(async () => {
        throw new Error('cannot remove either');
      }),
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(800);
    });
    expect(fake.clearUnreadable).toHaveBeenCalledTimes(1);
    expect(location()).toBe('/login');
  });
});

describe('BiometricLockScreen', () => {
  /** An authenticator whose answer the test gives when it likes. */
  function heldPrompt(platform: FakePlatform) {
    const answers: Array<(ok: boolean) => void> = [];
    platform.localAuth.authenticate = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    return answers;
  }

  it('prompts by itself, ignores taps while the prompt runs, and offers a retry after a failure', async () => {
    let answers: Array<(ok: boolean) => void> = [];
    const { platform, registry } = show(<BiometricLockScreen />, {}, (device) => {
      answers = heldPrompt(device);
    });
    await screen.findByText('Verifying…');
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(platform.localAuth.authenticate).toHaveBeenCalledTimes(1);
    expect(answers).toHaveLength(1);

    await act(async () => answers[0]?.(false));
    await screen.findByText('Authentication failed. Try again or use your password.');
    expect(screen.getByText('Tap to use fingerprint / face unlock')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(platform.localAuth.authenticate).toHaveBeenCalledTimes(2);

    await act(async () => answers[1]?.(true));
    expect(location()).toBe('/dashboard');
    expect(registry.read(authNotifierProvider).state.isBiometricLocked).toBe(false);
  });

  it('"Use password instead" signs out and goes to the sign-in screen', async () => {
    const { fake } = show(<BiometricLockScreen />, {}, (platform) => {
      platform.biometricsAvailable = false;
    });
    await screen.findByText('Biometric not available on this device.');
    fireEvent.click(screen.getByText('Use password instead'));
    await vi.waitFor(() => expect(location()).toBe('/login'));
    expect(fake.logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Cancel', '/'],
    ['Sign Out', '/login'],
  ])('"Use password instead" with changes waiting asks the sign-out question first; %s', async (answer, where) => {
    dialogs.length = 0;
    const { fake, registry } = show(<BiometricLockScreen />, { hasValidSession: vi.fn(async () => true) }, (device) => {
      device.biometricsAvailable = false;
    });
    registry.override(sessionOwnerProvider, new SessionOwner(() => ({ id: 's1', owner: 'u1' })));
    // The app wires the offline feature's question in.
    registry.read(signOutQuestionProvider).use(askBeforeSignOut);
    await registry.read(authNotifierProvider).restoreSession();
    const queue = registry.read(offlineQueueProvider);
    await queue.add(OfflineQueueEntry.note('c1', 'mine', 'note'), 'u1');
    await queue.add(OfflineQueueEntry.note('c1', 'mine too', 'note'), 'u1');
    // Another user's change is not this user's to lose.
    await queue.add(OfflineQueueEntry.note('c1', 'theirs', 'note'), 'u2');
    fireEvent.click(await screen.findByText('Use password instead'));
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]?.message).toBe('2 changes not yet sent. Sign out anyway?');
    expect(fake.logout).not.toHaveBeenCalled();
    const button = dialogs[0]?.buttons?.find((b) => typeof b === 'object' && b.text === answer);
    act(() => void (typeof button === 'object' && button.handler?.({})));
    await vi.waitFor(() => expect(location()).toBe(where));
    expect(fake.logout).toHaveBeenCalledTimes(answer === 'Cancel' ? 0 : 1);
  });

  it('says so when the device has no biometrics and no credential, and asks nothing', async () => {
    let spy: ReturnType<typeof vi.fn> | undefined;
    const { platform } = show(<BiometricLockScreen />, {}, (device) => {
      device.biometricsAvailable = false;
      // Attached before the screen exists, so a prompt started while it mounts is seen.
      spy = vi.spyOn(device.localAuth, 'authenticate') as unknown as ReturnType<typeof vi.fn>;
    });
    await screen.findByText('Biometric not available on this device.');
    expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
    expect(screen.getByText('Use password instead')).toBeInTheDocument();
    expect(spy).not.toHaveBeenCalled();
    expect(platform.authCalls).toHaveLength(0);
  });
});
