import { PlaceholderScreen } from '../../../shared/ui/placeholder-screen';

export function ResumableSessionsScreen() {
  return <PlaceholderScreen title="Interrupted sessions" backTo="/dashboard" />;
}
