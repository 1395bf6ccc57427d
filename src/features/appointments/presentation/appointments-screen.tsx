import { PlaceholderScreen } from '../../../shared/ui/placeholder-screen';

export function AppointmentsScreen() {
  return <PlaceholderScreen title="Appointments" backTo="/dashboard" />;
}
