import { Image, StyleSheet, View } from 'react-native';

const robotHello = require('../../../assets/images/robot_hello.png');

/**
 * The waving robot of the onboarding pages, full width at 4:3. The box keeps the ratio: the browser
 * ignores an image's own aspect ratio and would draw it at the file's height.
 */
export function RobotHelloPicture() {
  return (
    <View style={styles.box}>
      <Image
        source={robotHello}
        resizeMode="contain"
        style={styles.picture}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    aspectRatio: 4 / 3,
  },
  picture: {
    width: '100%',
    height: '100%',
  },
});
