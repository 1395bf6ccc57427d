import { StatusSchemaService } from './status-schema-service';

/** The app's status vocabulary, in the order the server's workflow runs. */
export const APPOINTMENT_STATUSES = [
  'pending',
  'confirmed',
  'botCalling',
  'botFailed',
  'botDone',
  'drCalling',
  'completed',
  'cancelled',
  'noShow',
  'unknown',
] as const;

export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

/** Server texts per member; the first one is the key of the tenant's label schema. */
const SERVER_TEXTS: Readonly<Record<Exclude<AppointmentStatus, 'unknown'>, readonly string[]>> = {
  pending: ['pending_payment', 'pending', 'scheduled'],
  confirmed: ['confirmed'],
  botCalling: ['bot_calling'],
  botFailed: ['bot_failed'],
  botDone: ['bot_done'],
  drCalling: ['dr_calling'],
  completed: ['completed'],
  cancelled: ['cancelled', 'canceled'],
  noShow: ['no_show', 'noshow'],
};

const BY_TEXT: ReadonlyMap<string, AppointmentStatus> = new Map(
  Object.entries(SERVER_TEXTS).flatMap(([member, texts]) =>
    texts.map((t) => [t, member as AppointmentStatus] as const),
  ),
);

export const AppointmentStatus = {
  /** Absent means the booking has not moved yet (`pending`); any text the app does not know is `unknown`. */
  fromString(value: string | undefined): AppointmentStatus {
    if (value === undefined) return 'pending';
    return BY_TEXT.get(value.trim().toLowerCase()) ?? 'unknown';
  },

  schemaKey(status: AppointmentStatus): string | undefined {
    return status === 'unknown' ? undefined : SERVER_TEXTS[status][0];
  },

  /** The tenant's name for the status, read at the moment it is drawn. */
  label(status: AppointmentStatus): string {
    const key = AppointmentStatus.schemaKey(status);
    return key === undefined ? 'Unknown' : StatusSchemaService.instance.appointmentLabel(key);
  },

  /** The agent or the doctor is on the call (or the agent has just finished). */
  isInProgress(status: AppointmentStatus): boolean {
    return status === 'botCalling' || status === 'drCalling' || status === 'botDone';
  },
};
