import { memo, type ReactElement } from 'react';
import { AppointmentStatus } from '../../core/services/appointment-status';
import { ApptDateUtils } from '../utils/date-utils';
import { StatusChip } from './status-chip';
import './appointment-ui.css';

/** What a card shows of an appointment (the appointments feature's record has these fields). */
export interface AppointmentCardItem {
  readonly botCallTime: Date;
  readonly status: AppointmentStatus;
  readonly patient: { readonly fullName: string; readonly contactNumber?: string };
}

interface AppointmentCardProps<T extends AppointmentCardItem> {
  appointment: T;
  onTap: (appointment: T) => void;
}

/**
 * One appointment as a tappable row. Plain elements only (no Ionic
 * components), so a list of a few hundred stays cheap to draw. The patient's
 * name takes the first line across the card; time, status and phone share
 * the line below (and wrap on a narrow phone), read in that order.
 *
 * The row itself is memoised, but its status label is read every time the
 * card is drawn and is part of what the memo compares: a label that arrives
 * after the first draw (the tenant's schema comes later than the list) shows
 * as soon as the list is drawn again, even for an unchanged appointment.
 */
export function AppointmentCard<T extends AppointmentCardItem>({ appointment, onTap }: AppointmentCardProps<T>) {
  return <CardRow appointment={appointment} onTap={onTap} statusLabel={AppointmentStatus.label(appointment.status)} />;
}

type CardRowProps<T extends AppointmentCardItem> = AppointmentCardProps<T> & {
  /** Only compared by the memo; the chip reads the same label when drawn. */
  statusLabel: string;
};

/** `memo` drops the type parameter; the row hands back the caller's own record. */
const CardRow = memo(function CardRow<T extends AppointmentCardItem>({ appointment, onTap }: CardRowProps<T>) {
  const { patient, botCallTime, status } = appointment;
  return (
    <button type="button" className="appointment-card" onClick={() => onTap(appointment)}>
      <span className="appointment-card-body">
        <span className="appointment-card-time">
          <span className="appointment-card-clock">{ApptDateUtils.formatTime(botCallTime)}</span>
          {AppointmentStatus.isInProgress(status) && (
            <span className="appointment-card-until">{ApptDateUtils.timeUntil(botCallTime)}</span>
          )}
        </span>
        <span className="appointment-card-divider" aria-hidden="true" />
        <span className="appointment-card-name">{patient.fullName}</span>
        {patient.contactNumber !== undefined && (
          <span className="appointment-card-contact">{patient.contactNumber}</span>
        )}
        <StatusChip status={status} />
      </span>
      <svg className="appointment-card-chevron" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
    </button>
  );
}) as <T extends AppointmentCardItem>(props: CardRowProps<T>) => ReactElement;
