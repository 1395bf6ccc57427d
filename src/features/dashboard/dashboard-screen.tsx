import { PlaceholderScreen } from '../../shared/ui/placeholder-screen';

export function DashboardScreen() {
  return <PlaceholderScreen title="Dashboard" backTo="/dashboard" />;
}
