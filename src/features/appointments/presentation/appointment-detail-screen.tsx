/*
 * Shows one appointment, read through a provider slot keyed by the route's id. The screen
 * subscribes to that slot, and `AsyncView` hands the loaded record to `DetailBody`, which lays it
 * out as a status banner, cards and the action buttons. Retry invalidates the same slot, so the
 * new result comes back through the subscription instead of a return value. A patient name handed
 * over by the opening screen travels alongside the record and serves as a fallback for the Name
 * row.
 */
import { IonContent } from '@ionic/react';
import { AsyncView } from '../../../shared/ui/async-view';
import { ScreenHeader } from '../../../shared/ui/screen-header';
import { callOutline, personOutline, timeOutline } from 'ionicons/icons';
import { useHandOver, useRouteId } from '../../../core/config/ion-navigation';
import { useNavigation } from '../../../core/config/navigation';
import { routes } from '../../../core/config/routes';
import { platform } from '../../../core/platform';
import { telUri } from '../../../core/platform/web/launcher';
import { useRegistry } from '../../../core/state/react';
import { useAsyncSlot } from '../../../core/state/react-async';
import { ApptDateUtils } from '../../../shared/utils/date-utils';
import { appointmentDetailProvider } from '../appointments-provider';
import type { Appointment } from '../model/appointment';
import { ActionButtons } from './action-buttons';
import { displayedPatientName } from './appointment-actions';
import { InfoCard, InfoRow, RecruitmentCard, StatusBanner } from './detail-cards';
import './appointment-detail.css';

/** Dials with the phone's own handler; a number it cannot dial is ignored. */
async function callPhone(number: string): Promise<void> {
  const uri = telUri(number);
  // The check is awaited before opening, so a number the launcher refuses ends here with no
  // message and no error.
  if (await platform().launcher.canOpen(uri)) await platform().launcher.open(uri);
}

export function AppointmentDetailScreen() {
  const id = useRouteId();
  const { patientName } = useHandOver(routes.appointment);
  const registry = useRegistry();
  const nav = useNavigation();
  // Subscription and Retry must share this slot: invalidating another one would leave the
  // displayed view unchanged.
  const slot = appointmentDetailProvider(id);
  const view = useAsyncSlot(slot);

  return (
    <>
      <ScreenHeader title="Appointment" onBack={() => nav.back(routes.appointments.path())} />
      <IonContent className="ion-padding">
        <AsyncView view={view} onRetry={() => void registry.invalidate(slot)}>
          {(appointment) => <DetailBody appointmentId={id} appointment={appointment} patientName={patientName} />}
        </AsyncView>
      </IonContent>
    </>
  );
}

/**
 * Optional fields are tested against undefined, so a missing phone, email, doctor call or service
 * type drops its whole row, while an empty string would still get one.
 */
function DetailBody({
  appointmentId,
  appointment,
  patientName,
}: {
  /**
   * This is the id from the route, not one read from the record, so the buttons act on the id the
   * screen was opened with.
   */
  appointmentId: string;
  appointment: Appointment;
  patientName: string | undefined;
}) {
  const { patient, drCallTime, vertical, recruitment } = appointment;
  return (
    <div className="detail-body">
      <StatusBanner status={appointment.status} />
      <InfoCard title="Patient" icon={personOutline}>
        <InfoRow label="Name" value={displayedPatientName(patient.fullName, patientName)} />
        {patient.contactNumber !== undefined && (
          <InfoRow
            label="Phone"
            value={patient.contactNumber}
            trailingIcon={callOutline}
            onTap={() => void callPhone(patient.contactNumber as string)}
          />
        )}
        {patient.email !== undefined && <InfoRow label="Email" value={patient.email} />}
      </InfoCard>
      <InfoCard title="Schedule" icon={timeOutline}>
        <InfoRow label="AI Intake call" value={ApptDateUtils.formatFull(appointment.botCallTime)} />
        {drCallTime !== undefined && <InfoRow label="Doctor call" value={ApptDateUtils.formatFull(drCallTime)} />}
        {vertical !== undefined && <InfoRow label="Service type" value={vertical} />}
      </InfoCard>
      {recruitment !== undefined && <RecruitmentCard info={recruitment} />}
      <ActionButtons
        appointmentId={appointmentId}
        appointment={appointment}
        {...(patientName !== undefined && { patientName })}
      />
    </div>
  );
}
