// The splash feature's door.
export { SplashScreen } from './splash-screen';
