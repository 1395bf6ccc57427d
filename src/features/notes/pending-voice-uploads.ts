import { platform, type ConnectionKind } from '../../core/platform';
import type { Registry } from '../../core/state/registry';
import { authNotifierProvider } from '@/features/auth';
import { NotesRepository } from './notes-repository';
import { uploadPendingVoiceNotes } from './pending-voice-notes';
import { isSessionOpen, sameSession, sessionOwnerOf } from './voice-session';

const isOnline = (kinds: readonly ConnectionKind[]) => kinds.some((kind) => kind !== 'none');

/**
 * One upload round for the signed-in user's waiting voice notes, ending at
 * the end of the session it started in (nothing of it goes out under the
 * next session's token).
 */
export async function uploadForSession(
  registry: Registry,
  createRepository: () => NotesRepository = () => NotesRepository.create(),
): Promise<number> {
  const session = sameSession(registry);
  try {
    const owner = await sessionOwnerOf(registry);
    if (!session.isCurrent()) return 0;
    return await uploadPendingVoiceNotes(createRepository(), owner, session.isCurrent);
  } finally {
    session.stop();
  }
}

/**
 * Sends the voice notes that wait on this device at every change from
 * offline to online, and when a session opens (signed in and unlocked) on a
 * network; each goes only in its owner's session. Returns the stop.
 */
export function startPendingVoiceUploads(
  registry: Registry,
  createRepository: () => NotesRepository = () => NotesRepository.create(),
): () => void {
  const auth = registry.read(authNotifierProvider);
  let online: boolean | undefined;
  let stopped = false;

  const upload = () => {
    if (!stopped && isSessionOpen(registry)) void uploadForSession(registry, createRepository).catch(() => undefined);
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
    if (isOpen && (!wasOpen || previous.user !== next.user) && online !== false) upload();
  });
  // Started after the session opened (its code loaded late): that opening counts too.
  if (isSessionOpen(registry)) upload();
  return () => {
    stopped = true;
    stopConnectivity();
    stopAuth();
  };
}
