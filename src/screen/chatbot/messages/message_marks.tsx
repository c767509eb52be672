import { Image, StyleSheet, View } from 'react-native';

import { useThemedStyles } from '../../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../../constants/theme/colors';

const blueAccent = '#448AFF';
const botIcon = require('../../../../assets/icons/openai_icon.png');
const userIcon = require('../../../../assets/icons/user_icon.png');

type MarkProps = { source: number; size: number };

/** A tinted icon in a small rounded box, decoded at the size it is drawn rather than the file's. */
function Mark({ source, size }: MarkProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.box}>
      <Image
        source={source}
        resizeMethod="resize"
        style={[styles.icon, { width: size, height: size }]}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/** The bot's mark beside its messages. */
export function BotMark() {
  return <Mark source={botIcon} size={16} />;
}

/** The user's mark beside their messages. */
export function UserMark() {
  return <Mark source={userIcon} size={19.2} />;
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    box: {
      padding: 6,
      borderRadius: 8,
      backgroundColor: withOpacity(colors.accent, 0.32),
      alignSelf: 'flex-start',
    },
    icon: {
      tintColor: blueAccent,
    },
  });
