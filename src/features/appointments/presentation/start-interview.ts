import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { useCallback } from 'react';
import { useNavigation } from '../../../core/config/navigation';
import { useRegistry } from '../../../core/state/react';
import { useScreenOverlays } from '../../../shared/ui/alert';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import { apiPath } from '../../../shared/utils/api-path';
import { voiceUpdateRepositoryFactoryProvider } from '../voice-update-repository';

/** The room screen's path and the extras it reads. */
export const roomPath = (updateId: string) => apiPath`/voice-update/${updateId}`;
export const resultsPath = (updateId: string) => apiPath`/voice-update/${updateId}/results`;

export interface InterviewExtra {
  /** The title: the candidate's name as the appointment resolved it. */
  readonly displayName: string;
  /** Where Back leads when no page lies below (the room was opened from this appointment). */
  readonly appointmentId: string;
}

/** The extras of an interview screen, with their defaults. */
export function interviewExtra(extra: Readonly<Record<string, unknown>>): Partial<InterviewExtra> & {
  displayName: string;
} {
  const name = extra['displayName'];
  const appointmentId = extra['appointmentId'];
  return {
    displayName: typeof name === 'string' && name !== '' ? name : 'Patient',
    ...(typeof appointmentId === 'string' && { appointmentId }),
  };
}

export function appointmentPath(appointmentId: string | undefined): string {
  return appointmentId === undefined || appointmentId === ''
    ? '/appointments'
    : apiPath`/appointments/${appointmentId}`;
}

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
      room = { path: roomPath(session.updateId), roomUrl: session.roomUrl };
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
    nav.push(room.path, { roomUrl: room.roomUrl, displayName, appointmentId });
  };
}
