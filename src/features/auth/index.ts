// The auth feature's door: what the app and the other features may use of it.
export {
  AuthNotifier,
  authNotifierProvider,
  INITIAL_AUTH_STATE,
  signOutQuestionProvider,
  type AuthState,
  type SignOutQuestion,
} from './auth-provider';
export { AuthRepository } from './auth-repository';
export { LoginScreen } from './presentation/login-screen';
export { BiometricLockScreen } from './presentation/biometric-lock-screen';
