// The dashboard feature's door.
export { DashboardScreen } from './dashboard-screen';
