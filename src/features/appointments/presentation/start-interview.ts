import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { useCallback } from 'react';
import { useNavigation } from '../../../core/config/navigation';
import { routes } from '../../../core/config/routes';
import { useRegistry } from '../../../core/state/react';
import { useScreenOverlays } from '../../../shared/ui/alert';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import { voiceUpdateRepositoryFactoryProvider } from '../voice-update-repository';

/**
 * A progress dialog that cannot be dismissed by a tap, belonging to the
 * calling screen: leaving the screen takes it down. Returns its closer.
 */
function useScreenProgress(): (message: string) => Promise<() => void> {
  const own = useScreenOverlays();
  return useCallback(
    async (message: string) => {
      defineLoading();
      const loading = await own(() =>
        loadingController.create({ message, backdropDismiss: false, keyboardClose: true }),
      );
      if (!loading) return () => {};
      await loading.present();
      return () => void loading.dismiss();
    },
    [own],
  );
}

/**
 * "Start Interview Notes": asks the server for a room, with the progress
 * dialog up meanwhile, and opens the room screen over the detail screen.
 * Each start is a new room; nothing of an earlier one is kept.
 */
export function useStartInterview(appointmentId: string, displayName: string): () => Promise<void> {
  const registry = useRegistry();
  const nav = useNavigation();
  const toasts = useToasts();
  const isMounted = useMounted();
  const showProgress = useScreenProgress();

  return async () => {
    const repository = registry.read(voiceUpdateRepositoryFactoryProvider)();
    const hideProgress = await showProgress('Starting interview room…');
    let room;
    try {
      const session = await repository.startInterview(appointmentId);
      // An id the room's address cannot hold ("", "..") fails the start like any other bad answer.
      room = routes.interviewRoom.to(session.updateId, { roomUrl: session.roomUrl, displayName, appointmentId });
    } catch (error) {
      if (isMounted()) {
        hideProgress();
        toasts.failure('Could not start interview: ', error);
      }
      return;
    }
    // The detail screen went while the room was being opened: no room.
    if (!isMounted()) return;
    hideProgress();
    nav.push(room);
  };
}
