// The consultations feature's door. Its screen loads when first shown.
export { consultationsRepositoryProvider } from './consultations-repository';

export const loadConsultationScreen = () => import('./presentation/consultation-screen');
