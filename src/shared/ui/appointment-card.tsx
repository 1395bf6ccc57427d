import { memo, type ReactElement } from 'react';
import { AppointmentStatus } from '../utils/appointment-status';
import { ApptDateUtils } from '../utils/date-utils';
import { StatusChip } from './status-chip';
import './appointment-ui.css';

/** What a card shows of an appointment (the appointments feature's record has these fields). */
export interface AppointmentCardItem {
  readonly botCallTime: Date;
  readonly status: AppointmentStatus;
  readonly patient: { readonly fullName: string; readonly contactNumber?: string };
}

/**
 * One appointment as a tappable row. Plain elements only (no Ionic
 * components), so a list of a few hundred stays cheap to draw.
 */
const Card = memo(function AppointmentCard<T extends AppointmentCardItem>({
  appointment,
  onTap,
}: AppointmentCardProps<T>) {
  const { patient, botCallTime, status } = appointment;
  return (
    <button type="button" className="appointment-card" onClick={() => onTap(appointment)}>
      <span className="appointment-card-time">
        <span className="appointment-card-clock">{ApptDateUtils.formatTime(botCallTime)}</span>
        {AppointmentStatus.isInProgress(status) && (
          <span className="appointment-card-until">{ApptDateUtils.timeUntil(botCallTime)}</span>
        )}
      </span>
      <span className="appointment-card-divider" aria-hidden="true" />
      <span className="appointment-card-patient">
        <span className="appointment-card-name">{patient.fullName}</span>
        {patient.contactNumber !== undefined && (
          <span className="appointment-card-contact">{patient.contactNumber}</span>
        )}
      </span>
      <StatusChip status={status} />
      <svg className="appointment-card-chevron" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
    </button>
  );
});

interface AppointmentCardProps<T extends AppointmentCardItem> {
  appointment: T;
  onTap: (appointment: T) => void;
}

/** `memo` drops the type parameter; the card hands back the caller's own record. */
export const AppointmentCard = Card as <T extends AppointmentCardItem>(props: AppointmentCardProps<T>) => ReactElement;
