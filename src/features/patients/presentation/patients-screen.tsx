import { PlaceholderScreen } from '../../../shared/ui/placeholder-screen';

export function PatientsScreen() {
  return <PlaceholderScreen title="Patients" backTo="/dashboard" />;
}
