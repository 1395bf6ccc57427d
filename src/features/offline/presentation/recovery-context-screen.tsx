import { PlaceholderScreen } from '../../../shared/ui/placeholder-screen';

export function RecoveryContextScreen() {
  return <PlaceholderScreen title="Resume session" backTo="/resume" />;
}
