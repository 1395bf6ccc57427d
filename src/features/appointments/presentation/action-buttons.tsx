import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, closeCircleOutline, micOutline, playOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigation } from '../../../core/config/navigation';
import { routes } from '../../../core/config/routes';
import { useRegistry } from '../../../core/state/react';
import { ActionButton, useActionInFlight } from '../../../shared/ui/action-in-flight';
import { useScreenAlert } from '../../../shared/ui/alert';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import { consultationsRepositoryProvider } from '../../consultations/consultations-repository';
import { appointmentsRepositoryProvider, refreshAfterAppointmentChange } from '../appointments-provider';
import type { Appointment } from '../model/appointment';
import { resolvedPatientName, visibleActions } from './appointment-actions';
import { RescheduleDialog } from './reschedule-dialog';
import { useStartInterview } from './start-interview';

/**
 * The detail screen's actions. `appointmentId` is the route's id: requests
 * and refreshes use it, whatever id (or none) the server's record carries.
 */
export function ActionButtons({
  appointmentId,
  appointment,
  patientName,
}: {
  appointmentId: string;
  appointment: Appointment;
  patientName?: string;
}) {
  const registry = useRegistry();
  const nav = useNavigation();
  const toasts = useToasts();
  const isMounted = useMounted();
  const presentAlert = useScreenAlert();
  const start = useActionInFlight();
  const cancel = useActionInFlight();
  const interview = useActionInFlight();
  const startInterview = useStartInterview(
    appointmentId,
    resolvedPatientName(appointment.patient.fullName, patientName),
  );
  const [rescheduling, setRescheduling] = useState(false);

  const startConsultation = async () => {
    try {
      const started = await registry
        .read(consultationsRepositoryProvider)
        .startConsultation(appointmentId, appointment.patient.patientId);
      if (!isMounted()) return;
      nav.go(
        routes.consultation.to(started.consultationId, {
          patientName: resolvedPatientName(appointment.patient.fullName, patientName),
          startedAt: started.startedAt,
          meetingUrl: started.meetingUrl,
        }),
      );
    } catch (error) {
      if (isMounted()) toasts.failure('Could not start consultation: ', error);
    }
  };

  const doCancel = async (reason: string) => {
    try {
      await registry.read(appointmentsRepositoryProvider).cancelAppointment(appointmentId, reason);
    } catch (error) {
      if (isMounted()) toasts.failure('Failed: ', error);
      return;
    }
    // Refreshed even when the screen has gone meanwhile: the lists and the dashboard show the change.
    void refreshAfterAppointmentChange(registry, appointmentId);
    if (isMounted()) toasts.success('Appointment cancelled');
  };

  const showCancelDialog = () => {
    void presentAlert({
      header: 'Cancel Appointment',
      message: 'Please provide a reason for cancellation.',
      cssClass: 'cancel-dialog',
      inputs: [
        {
          name: 'reason',
          type: 'textarea',
          placeholder: 'Reason',
          attributes: { rows: 2, 'aria-label': 'Reason' },
        },
      ],
      buttons: [
        { text: 'Back', role: 'cancel' },
        {
          text: 'Cancel Appointment',
          cssClass: 'alert-button-danger',
          // Sent exactly as typed, blanks and all; an empty reason is allowed.
          // The dialog closes now; the screen's button is busy until the answer.
          handler: (values: { reason?: unknown }) => {
            void cancel.run(() => doCancel(typeof values.reason === 'string' ? values.reason : ''));
          },
        },
      ],
    });
  };

  const buttons = visibleActions(appointment).map((action) => {
    switch (action) {
      case 'interview':
        return (
          <ActionButton
            key={action}
            flight={interview}
            icon={micOutline}
            label="Start Interview Notes"
            expand="block"
            className="detail-action"
            onClick={() => void interview.run(startInterview)}
          />
        );
      case 'start':
        return (
          <ActionButton
            key={action}
            flight={start}
            icon={playOutline}
            label="Start Consultation"
            expand="block"
            className="detail-action"
            onClick={() => void start.run(startConsultation)}
          />
        );
      case 'cancel':
        return (
          <ActionButton
            key={action}
            flight={cancel}
            icon={closeCircleOutline}
            label="Cancel Appointment"
            expand="block"
            fill="outline"
            className="detail-action detail-action-cancel"
            onClick={showCancelDialog}
          />
        );
      case 'reschedule':
        return (
          <IonButton
            key={action}
            expand="block"
            fill="outline"
            className="detail-action"
            onClick={() => setRescheduling(true)}
          >
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            Reschedule
          </IonButton>
        );
    }
  });

  return (
    <div className="detail-actions">
      {buttons}
      {rescheduling && (
        <RescheduleDialog
          appointmentId={appointmentId}
          appointment={appointment}
          onClose={() => setRescheduling(false)}
        />
      )}
    </div>
  );
}
