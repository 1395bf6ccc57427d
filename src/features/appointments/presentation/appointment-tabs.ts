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
