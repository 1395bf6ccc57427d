import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, closeCircleOutline, micOutline, playOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigation } from '../../../core/config/navigation';
import { routes } from '../../../core/config/routes';
import { useRegistry } from '../../../core/state/react';
import { ActionButton, useActionInFlight, type ActionInFlight } from '../../../shared/ui/action-in-flight';
import { useScreenAlert } from '../../../shared/ui/alert';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import { consultationsRepositoryProvider } from '@/features/consultations';
import { appointmentsRepositoryProvider, refreshAfterAppointmentChange } from '../appointments-provider';
import type { Appointment } from '../model/appointment';
import { resolvedPatientName, visibleActions, type AppointmentAction } from './appointment-actions';
import { RescheduleDialog } from './reschedule-dialog';
import { useStartInterview } from './start-interview';

/** How each of the detail screen's actions looks, top to bottom as `visibleActions` orders them. */
const ACTION_LOOKS: Record<AppointmentAction, { icon: string; label: string; outline: boolean; className?: string }> = {
  interview: { icon: micOutline, label: 'Start Interview Notes', outline: false },
  start: { icon: playOutline, label: 'Start Consultation', outline: false },
  cancel: { icon: closeCircleOutline, label: 'Cancel Appointment', outline: true, className: 'detail-action-cancel' },
  reschedule: { icon: calendarOutline, label: 'Reschedule', outline: true },
};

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

  // What each button does; its look is in `ACTION_LOOKS`. A button with a
  // flight is busy (with its spinner) until its request settles.
  const runs: Record<AppointmentAction, { flight?: ActionInFlight; press: () => void }> = {
    interview: { flight: interview, press: () => void interview.run(startInterview) },
    start: { flight: start, press: () => void start.run(startConsultation) },
    // The dialog's own button starts the request; the flight covers it.
    cancel: { flight: cancel, press: showCancelDialog },
    reschedule: { press: () => setRescheduling(true) },
  };

  const buttons = visibleActions(appointment).map((action) => {
    const { icon, label, outline, className } = ACTION_LOOKS[action];
    const { flight, press } = runs[action];
    const look = {
      expand: 'block',
      className: className ? `detail-action ${className}` : 'detail-action',
      ...(outline && { fill: 'outline' as const }),
    } as const;
    return flight ? (
      <ActionButton key={action} flight={flight} icon={icon} label={label} onClick={press} {...look} />
    ) : (
      <IonButton key={action} onClick={press} {...look}>
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        {label}
      </IonButton>
    );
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
