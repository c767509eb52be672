import { SplashScreen } from '../screen/splash/splash_screen';

/** The application shell. */
export function App() {
  return <SplashScreen />;
}
