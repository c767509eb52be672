import { Image, StyleSheet, View } from 'react-native';

import { accentColor, withOpacity } from '../../constants/theme/colors';

const blueAccent = '#448AFF';
const botIcon = require('../../../assets/icons/openai_icon.png');
const userIcon = require('../../../assets/icons/user_icon.png');

/** The bot's mark beside its messages. */
export function BotMark() {
  return (
    <View style={styles.box}>
      <Image
        source={botIcon}
        // Drawn 16 wide; decode it small rather than at the file's full size.
        resizeMethod="resize"
        style={[styles.icon, { width: 16, height: 16 }]}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/** The user's mark beside their messages. */
export function UserMark() {
  return (
    <View style={styles.box}>
      <Image
        source={userIcon}
        resizeMethod="resize"
        style={[styles.icon, { width: 19.2, height: 19.2 }]}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: 6,
    borderRadius: 8,
    backgroundColor: withOpacity(accentColor, 0.32),
    alignSelf: 'flex-start',
  },
  icon: {
    tintColor: blueAccent,
  },
});
