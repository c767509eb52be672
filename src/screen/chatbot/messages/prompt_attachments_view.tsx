/*
 * Draws a prompt's attachments as one wrapping row, pushed to the right edge. Pressing a thumbnail
 * stores that picture in state, which mounts the full-screen viewer on the same data address;
 * closing clears the state and unmounts it. A file's size is not stored but counted from its text
 * at each render, then put into words.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../../components/icon/app_icon';
import { useAppColors, useThemedStyles } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';
import {
  dataUrl,
  type Attachment,
  type PictureAttachment,
} from '../../../models/attachment/attachment';
import { PictureViewer } from '../pictures/picture_viewer';

/** A file's size as people read it: "820 B", "12 KB", "1.4 MB". */
export function sizeText(bytes: number): string {
  // The limits are exclusive: 1023 gives "1023 B", while 1024 falls through to "1 KB".
  if (bytes < 1024) return `${bytes} B`;
  // Rounds to whole units, so 1536 bytes, which is 1.5, reads "2 KB".
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  // The largest unit, so a gigabyte reads "1024.0 MB".
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Counts UTF-8 bytes, not string length: "é" has length 1 but takes 2 bytes, so a text in another
 * script is bigger than its length suggests.
 */
const textBytes = (text: string) => new TextEncoder().encode(text).length;

/**
 * What a prompt carried, above its bubble on the user's side: its pictures as thumbnails, each
 * opening full screen on a tap, and its files as chips with their names and sizes.
 */
export const PromptAttachmentsView = memo(function PromptAttachmentsView({
  attachments,
}: {
  /**
   * Drawn in the order given, with the index as key, because names may be empty or repeat. That
   * suits a list whose items keep their places.
   */
  attachments: readonly Attachment[];
}) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  // The picture on show, or undefined when the viewer is closed. Holding one item means at most
  // one viewer is open.
  const [opened, setOpened] = useState<PictureAttachment | undefined>(undefined);
  // Keeps the same identity across renders, so the viewer's onClose prop does not change when the
  // row is drawn again.
  const close = useCallback(() => setOpened(undefined), []);
  return (
    <View style={styles.row}>
      {attachments.map((item, index) =>
        item.kind === 'picture' ? (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={`Open ${item.name === '' ? 'picture' : item.name} full screen`}
            onPress={() => setOpened(item)}
            style={({ pressed }) => [styles.thumbnail, pressed && styles.pressed]}
          >
            <Image
              source={{ uri: dataUrl(item) }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              accessibilityLabel={item.name === '' ? 'picture' : item.name}
              accessible
            />
          </Pressable>
        ) : (
          <View key={index} style={styles.chip} accessible accessibilityLabel={item.name}>
            <AppIcon name="description" size={16} color={colors.mutedText(0.8)} />
            <Text variant="labelMedium" numberOfLines={1} style={styles.chipName}>
              {item.name}
            </Text>
            <Text variant="labelSmall" style={styles.chipSize}>
              {sizeText(textBytes(item.text))}
            </Text>
          </View>
        ),
      )}
      {opened ? <PictureViewer source={{ uri: dataUrl(opened) }} onClose={close} /> : null}
    </View>
  );
});

/**
 * Used for both width and height, so thumbnails are square and "cover" crops a picture of another
 * shape to fill them.
 */
const thumbnailSize = 96;

/**
 * Stays outside the component so the hook gets the same function at each render. In a chip only
 * the name may shrink: a long one is cut to a single line within the 240 limit, leaving the size
 * readable.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'flex-end',
      gap: 8,
      // Above the bubble, level with its right edge: the row's padding, the user's mark and the gap.
      marginLeft: 60,
      marginRight: 56,
      marginTop: 8,
    },
    thumbnail: {
      width: thumbnailSize,
      height: thumbnailSize,
      borderRadius: 10,
      overflow: 'hidden',
      backgroundColor: colors.panel,
    },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      maxWidth: 240,
      height: 36,
      paddingHorizontal: 10,
      gap: 6,
      borderRadius: 18,
      backgroundColor: colors.panel,
      borderWidth: 1,
      borderColor: colors.faint(0.1),
    },
    chipName: { flexShrink: 1, color: colors.text },
    chipSize: { color: colors.mutedText(0.6) },
    pressed: { opacity: 0.7 },
  });
