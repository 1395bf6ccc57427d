import { memo } from 'react';
import { AppointmentStatus, type Appointment } from '../../features/appointments/model/appointment';
import { ApptDateUtils } from '../utils/date-utils';
import { StatusChip } from './status-chip';
import './appointment-ui.css';

/**
 * One appointment as a tappable row. Plain elements only (no Ionic
 * components), so a list of a few hundred stays cheap to draw. The patient's
 * name takes the first line across the card; time, status and phone share
 * the line below (and wrap on a narrow phone), read in that order.
 */
export const AppointmentCard = memo(function AppointmentCard({
  appointment,
  onTap,
}: {
  appointment: Appointment;
  onTap: (appointment: Appointment) => void;
}) {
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
});
