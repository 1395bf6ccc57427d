import { PlaceholderScreen } from '../../../shared/ui/placeholder-screen';

export function PatientProfileScreen() {
  return <PlaceholderScreen title="Patient" backTo="/patients" />;
}
