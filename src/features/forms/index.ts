// The case forms feature's door. Its screen loads when first shown.
export { formsRepositoryProvider } from './forms-repository';

export const loadCaseFormScreen = () => import('./presentation/case-form-screen');
