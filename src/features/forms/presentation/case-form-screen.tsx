import { PlaceholderScreen } from '../../../shared/ui/placeholder-screen';

export function CaseFormScreen() {
  return <PlaceholderScreen title="Case form" backTo="/appointments" />;
}
