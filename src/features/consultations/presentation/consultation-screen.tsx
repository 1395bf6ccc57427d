import { PlaceholderScreen } from '../../../shared/ui/placeholder-screen';

export function ConsultationScreen() {
  return <PlaceholderScreen title="Consultation" backTo="/appointments" />;
}
