import { View } from 'react-native';

export function SplashScreen() {
  return <View accessibilityLabel="Splash" style={{ flex: 1, backgroundColor: '#212226' }} />;
}
