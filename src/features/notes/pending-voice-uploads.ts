import { platform, type ConnectionKind } from '../../core/platform';
import type { Registry } from '../../core/state/registry';
import { authNotifierProvider } from '../auth/auth-provider';
import { NotesRepository } from './notes-repository';
import { uploadPendingVoiceNotes } from './pending-voice-notes';

const isOnline = (kinds: readonly ConnectionKind[]) => kinds.some((kind) => kind !== 'none');

/**
 * Sends the voice notes that wait on this device at every change from
 * offline to online, and when a session opens (signed in and unlocked) on a
 * network. Returns the stop.
 */
export function startPendingVoiceUploads(
  registry: Registry,
  createRepository: () => NotesRepository = () => NotesRepository.create(),
): () => void {
  const auth = registry.read(authNotifierProvider);
  const open = () => auth.state.isAuthenticated && !auth.state.isBiometricLocked;
  let online: boolean | undefined;
  let stopped = false;

  const upload = () => {
    if (!stopped && open()) void uploadPendingVoiceNotes(createRepository()).catch(() => undefined);
  };

  void platform()
    .connectivity.current()
    .then((kinds) => {
      online ??= isOnline(kinds);
    })
    .catch(() => undefined);
  const stopConnectivity = platform().connectivity.onChange((kinds) => {
    const next = isOnline(kinds);
    const cameBack = next && online === false;
    online = next;
    if (cameBack) upload();
  });
  const stopAuth = auth.listen((previous, next) => {
    const wasOpen = previous.isAuthenticated && !previous.isBiometricLocked;
    const isOpen = next.isAuthenticated && !next.isBiometricLocked;
    if (isOpen && !wasOpen && online !== false) upload();
  });
  // Started after the session opened (its code loaded late): that opening counts too.
  if (open()) upload();
  return () => {
    stopped = true;
    stopConnectivity();
    stopAuth();
  };
}
