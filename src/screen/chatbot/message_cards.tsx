import { Image } from 'expo-image';
import { BlurTargetView } from 'expo-blur';
import { memo, useRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../components/icon/app_icon';
import { BlurPanel } from '../../components/style/blur_panel';
import { hitSlopFor } from '../../components/style/touch_target';
import { accentColor, panelColor, withOpacity } from '../../constants/theme/colors';
import { BotMarkdown } from './bot_markdown';
import { BotMark, UserMark } from './message_marks';

/**
 * Shown in a picture card whose message carries no address. It ships with the app: a picture
 * fetched from some other site would tell that site the user is there.
 */
export const placeholderPicture: number = require('../../../assets/images/picture_placeholder.png');

/**
 * Names a card by who wrote it, for assistive technology: the marks beside the bubbles say it
 * only to the eye.
 */
function writtenBy(author: 'You' | 'Answer'): ViewProps {
  return { role: 'group', 'aria-label': author };
}

/** A bot answer: the bot's mark, then a bubble with the answer as Markdown. */
export const BotCard = memo(function BotCard({ text }: { text: string | undefined }) {
  return (
    <View style={styles.row} {...writtenBy('Answer')}>
      <BotMark />
      <View style={[styles.bubble, styles.besideMark]}>
        <BotMarkdown text={text ? text : 'What Help ?'} />
      </View>
    </View>
  );
});

/** The user's prompt: a plain text bubble, then the user's mark, at the right edge. */
export const UserCard = memo(function UserCard({ text }: { text: string | undefined }) {
  return (
    <View style={[styles.row, styles.rowEnd]} {...writtenBy('You')}>
      <View style={[styles.bubble, styles.beforeMark]}>
        <Text variant="titleSmall" selectable style={styles.plainText}>
          {text ? text : 'User Message.'}
        </Text>
      </View>
      <UserMark />
    </View>
  );
});

type PictureCardProps = {
  address: string | undefined;
  /** Runs when the download control is pressed, with this card's own address. */
  onSave: (address: string | undefined) => void;
};

/** A generated picture, cropped to 16:9, with a blurred download control in its corner. */
export const PictureCard = memo(function PictureCard({ address, onSave }: PictureCardProps) {
  // What the download control's panel blurs; Android blurs only a view it is pointed at.
  const pictureRef = useRef<ComponentRef<typeof View>>(null);
  return (
    <View style={styles.row} {...writtenBy('Answer')}>
      <BotMark />
      <View style={[styles.picture, styles.besideMark]}>
        <BlurTargetView ref={pictureRef} style={[StyleSheet.absoluteFill, styles.centred]}>
          {/* The quiet panel under the picture: what shows while it loads or if it cannot. */}
          <AppIcon name="image" size={32} color={withOpacity('#FFFFFF', 0.12)} />
          <Image
            source={address ? { uri: address } : placeholderPicture}
            contentFit="cover"
            transition={150}
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Generated picture"
            accessible
          />
        </BlurTargetView>
        {/* The control holds the clipping panel, so its slop is not clipped away on Android. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save picture"
          onPress={() => onSave(address)}
          hitSlop={hitSlopFor(saveControlSize, saveControlSize)}
          style={styles.saveCorner}
        >
          <BlurPanel style={styles.savePanel} blurTarget={pictureRef}>
            <View style={styles.saveControl}>
              <AppIcon name="downloading" size={16} color={accentColor} />
            </View>
          </BlurPanel>
        </Pressable>
      </View>
    </View>
  );
});

/** The download control's icon with 8 around it. */
const saveControlSize = 16 + 2 * 8;

const styles = StyleSheet.create({
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  rowEnd: {
    justifyContent: 'flex-end',
  },
  besideMark: {
    marginLeft: 8,
  },
  beforeMark: {
    marginRight: 8,
  },
  bubble: {
    flexShrink: 1,
    backgroundColor: panelColor,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.1),
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  plainText: {
    color: '#FFFFFF',
  },
  picture: {
    flex: 1,
    aspectRatio: 16 / 9,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: panelColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveCorner: {
    position: 'absolute',
    right: 16,
    bottom: 8,
  },
  savePanel: {
    borderRadius: 8,
  },
  saveControl: {
    padding: 8,
  },
});
