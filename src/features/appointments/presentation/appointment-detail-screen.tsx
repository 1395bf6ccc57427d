import { PlaceholderScreen } from '../../../shared/ui/placeholder-screen';

export function AppointmentDetailScreen() {
  return <PlaceholderScreen title="Appointment" backTo="/appointments" />;
}
