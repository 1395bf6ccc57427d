// The patients feature's door. Its screens load when first shown.
export const loadPatientsScreen = () => import('./presentation/patients-screen');
export const loadPatientProfileScreen = () => import('./presentation/patient-profile-screen');
