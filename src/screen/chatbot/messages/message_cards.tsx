import { Image } from 'expo-image';
import { BlurTargetView } from 'expo-blur';
import { memo, useCallback, useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type ViewProps } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../../components/icon/app_icon';
import { BlurPanel } from '../../../components/style/blur_panel';
import { hitSlopFor } from '../../../components/style/touch_target';
import { useAppColors, useThemedStyles } from '../../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../../constants/theme/colors';
import { BotMarkdown } from './bot_markdown';
import { BotMark, UserMark } from './message_marks';
import { PictureViewer } from '../pictures/picture_viewer';
import { isPictureNotKept } from '../../../bloc/openai/picture_answers';

/**
 * Shown in a picture card whose message carries no address. It ships with the app: a picture
 * fetched from some other site would tell that site the user is there.
 */
export const placeholderPicture: number = require('../../../../assets/images/picture_placeholder.png');

/**
 * Names a card by who wrote it, for assistive technology: the marks beside the bubbles say it
 * only to the eye.
 */
export function writtenBy(author: 'You' | 'Answer'): ViewProps {
  return { role: 'group', 'aria-label': author };
}

type CardProps = {
  text: string | undefined;
  /** Whether the card names itself; a holder that names it (and gives it actions) says no. */
  named?: boolean;
};

/** A bot answer: the bot's mark, then a bubble with the answer as Markdown. */
export const BotCard = memo(function BotCard({ text, named = true }: CardProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.row} {...(named ? writtenBy('Answer') : {})}>
      <BotMark />
      <View style={[styles.bubble, styles.besideMark]}>
        <BotMarkdown text={text ? text : 'What Help ?'} />
      </View>
    </View>
  );
});

/** The user's prompt: a plain text bubble, then the user's mark, at the right edge. */
export const UserCard = memo(function UserCard({ text, named = true }: CardProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={[styles.row, styles.rowEnd]} {...(named ? writtenBy('You') : {})}>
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
  named?: boolean;
};

/** The tallest a picture is drawn in the conversation, as a share of the window's height. */
const pictureHeightShare = 0.6;

/**
 * A generated picture shown whole at its own shape, as wide as the card allows and no taller than
 * 60 % of the window; a tap opens it full screen. The download control sits in its corner.
 */
export const PictureCard = memo(function PictureCard({
  address,
  onSave,
  named = true,
}: PictureCardProps) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  // What the download control's panel blurs; Android blurs only a view it is pointed at.
  const pictureRef = useRef<ComponentRef<typeof View>>(null);
  const { height: windowHeight } = useWindowDimensions();
  // Square until the picture tells its own shape; the service makes square ones by default.
  const [aspectRatio, setAspectRatio] = useState(1);
  const [roomWidth, setRoomWidth] = useState(0);
  const [isFullScreen, setFullScreen] = useState(false);
  // The address whose picture has been drawn; the quiet panel's icon goes once it is.
  const [drawnAddress, setDrawnAddress] = useState<string | undefined>(undefined);
  const source = address ? { uri: address } : placeholderPicture;
  const width = Math.min(roomWidth, windowHeight * pictureHeightShare * aspectRatio);
  const closeFullScreen = useCallback(() => setFullScreen(false), []);
  return (
    <View style={styles.row} {...(named ? writtenBy('Answer') : {})}>
      <BotMark />
      <View
        style={[styles.pictureRoom, styles.besideMark]}
        onLayout={(event) => setRoomWidth(event.nativeEvent.layout.width)}
      >
        <View style={[styles.picture, { width, aspectRatio }]}>
          <BlurTargetView ref={pictureRef} style={[StyleSheet.absoluteFill, styles.centred]}>
            {/* The quiet panel under the picture: what shows while it loads or if it cannot. */}
            {drawnAddress === address && address ? null : (
              <AppIcon name="image" size={32} color={colors.faint(0.12)} />
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Open picture full screen"
              onPress={() => setFullScreen(true)}
              style={StyleSheet.absoluteFill}
            >
              <Image
                source={source}
                contentFit="contain"
                transition={150}
                onLoad={({ source: loaded }) => {
                  if (loaded.width > 0 && loaded.height > 0)
                    setAspectRatio(loaded.width / loaded.height);
                  setDrawnAddress(address);
                }}
                style={StyleSheet.absoluteFill}
                accessibilityLabel="Generated picture"
                accessible
              />
            </Pressable>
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
              <AppIcon name="download" size={saveIconSize} color="#FFFFFF" />
            </BlurPanel>
          </Pressable>
        </View>
        {isPictureNotKept(address) ? (
          <Text variant="bodySmall" style={styles.pictureNote}>
            {pictureNotKeptText}
          </Text>
        ) : null}
      </View>
      {isFullScreen ? (
        <PictureViewer source={source} onClose={closeFullScreen} onSave={() => onSave(address)} />
      ) : null}
    </View>
  );
});

/** Under a picture the chat shows by its web address only. */
export const pictureNotKeptText = 'This picture could not be kept; it may expire.';

/** The download icon, large enough to see and hit on any picture. */
const saveIconSize = 24;
/** The download control's icon with 8 around it. */
const saveControlSize = saveIconSize + 2 * 8;

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    pictureNote: {
      marginTop: 6,
      color: colors.mutedText(0.7),
    },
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
      backgroundColor: colors.panel,
      borderWidth: 1,
      borderColor: colors.faint(0.1),
      borderRadius: 8,
      paddingHorizontal: 12,
      paddingVertical: 8,
    },
    plainText: {
      color: colors.text,
    },
    pictureRoom: {
      flex: 1,
    },
    picture: {
      borderRadius: 16,
      overflow: 'hidden',
      backgroundColor: colors.panel,
      alignItems: 'center',
      justifyContent: 'center',
    },
    saveCorner: {
      position: 'absolute',
      right: 16,
      bottom: 8,
    },
    // Dark enough that the white icon keeps at least 4.5:1 over the brightest picture.
    savePanel: {
      borderRadius: 8,
      padding: 8,
      backgroundColor: withOpacity('#000000', 0.55),
    },
  });
