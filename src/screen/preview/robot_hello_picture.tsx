import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

const robotHello = require('../../../assets/images/robot_hello.png');

/** The robot's most height, as a share of the window's: in a wide window the rest stays in view. */
const mostHeightShare = 0.4;

/**
 * The waving robot of the onboarding pages, full width at 4:3 (on a phone); in a wide or low
 * window no taller than 40 % of the window, centred. The box keeps the ratio: the browser ignores an
 * image's own aspect ratio and would draw it at the file's height.
 */
export function RobotHelloPicture() {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.box, { maxWidth: height * mostHeightShare * (4 / 3) }]}>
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
    alignSelf: 'center',
  },
  picture: {
    width: '100%',
    height: '100%',
  },
});
