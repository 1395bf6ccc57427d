import { ApptDateUtils } from '../../../shared/utils/date-utils';

/** The list's tabs and the filter each asks the server for ("active" is a filter of the list endpoint, not a status). */
export const APPOINTMENT_TABS: ReadonlyArray<{ label: string; status: string | undefined }> = [
  { label: 'All', status: undefined },
  { label: 'Upcoming', status: 'confirmed' },
  { label: 'Active', status: 'active' },
  { label: 'Done', status: 'completed' },
  { label: 'Cancelled', status: 'cancelled' },
];

/** The raw filter value goes into the text: "No confirmed appointments" on the "Upcoming" tab. */
export function emptyListText(status: string | undefined): string {
  return status === undefined ? 'No appointments found' : 'No ' + status + ' appointments';
}

/** A run of rows on one local calendar day, under its heading. */
export interface DayGroup<T> {
  /** Unique in the list, also when a day comes back later in the server's order. */
  key: string;
  heading: string;
  rows: T[];
}

/**
 * The rows in the server's order, cut wherever the local calendar day of
 * their time changes; each run is headed by its day ("Today", "Fri 11 Dec").
 */
export function groupByDay<T>(rows: readonly T[], timeOf: (row: T) => Date, now: Date = new Date()): DayGroup<T>[] {
  const groups: DayGroup<T>[] = [];
  let last: { day: string; group: DayGroup<T> } | undefined;
  for (const row of rows) {
    const time = timeOf(row);
    const day = `${time.getFullYear()}-${time.getMonth()}-${time.getDate()}`;
    if (last?.day !== day) {
      const group: DayGroup<T> = {
        key: `${day}#${groups.length}`,
        heading: ApptDateUtils.formatDayHeading(time, now),
        rows: [],
      };
      groups.push(group);
      last = { day, group };
    }
    last.group.rows.push(row);
  }
  return groups;
}
