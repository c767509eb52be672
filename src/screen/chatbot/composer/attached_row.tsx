/*
 * Draws a horizontal strip of what the prompt carries, pictures as square thumbnails and other
 * files as named chips, and draws nothing when there is none. The list lives in the
 * `PromptAttachments` object passed in, not in React state: the row subscribes to it and redraws
 * when it reports a change. A press on a remove button calls `remove` on that same object, so the
 * item leaves the row through the subscription rather than through any state kept here.
 */
import { useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../../components/icon/app_icon';
import { hitSlopFor } from '../../../components/style/touch_target';
import { useAppColors, useThemedStyles } from '../../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../../constants/theme/colors';
import { dataUrl, type Attachment } from '../../../models/attachment/attachment';
import type { PromptAttachments } from '../../../models/attachment/prompt_attachments';

/** The name an attachment goes by: its file's, or "picture" for a pasted one with none. */
export function attachmentName(attachment: Attachment): string {
  return attachment.name === '' ? 'picture' : attachment.name;
}

/** Above the field: what the prompt will carry, each with its remove button. Nothing when empty. */
export function AttachedRow({ attachments }: { attachments: PromptAttachments }) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  // Both functions are handed over detached from `attachments`, so they must work without being
  // called as its methods. React compares snapshots by identity: `getSnapshot` has to return the
  // same array until the list changes, or the row would redraw without end. The third argument
  // serves server rendering and hydration.
  const items = useSyncExternalStore(
    attachments.subscribe,
    attachments.getSnapshot,
    attachments.getSnapshot,
  );
  // This return stays below the hooks, since React needs the same hooks to run on each render,
  // whether the list is empty or not.
  if (items.length === 0) return null;
  return (
    <ScrollView
      horizontal
      style={styles.row}
      contentContainerStyle={styles.rowContent}
      keyboardShouldPersistTaps="handled"
      accessibilityLabel="Attached"
    >
      {items.map((item, index) => (
        <View key={index} style={item.kind === 'picture' ? styles.thumbnail : styles.chip}>
          {item.kind === 'picture' ? (
            <Image
              source={{ uri: dataUrl(item) }}
              style={styles.picture}
              accessibilityLabel={attachmentName(item)}
            />
          ) : (
            <>
              <AppIcon name="description" size={16} color={colors.mutedText(0.8)} />
              <Text variant="labelMedium" numberOfLines={1} style={styles.chipName}>
                {item.name}
              </Text>
            </>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove ${attachmentName(item)}`}
            onPress={() => attachments.remove(item)}
            hitSlop={hitSlopFor(removeSize, removeSize)}
            style={({ pressed }) => [
              item.kind === 'picture' ? styles.removeOnPicture : styles.remove,
              pressed && styles.pressed,
            ]}
          >
            <AppIcon name="close" size={14} color="#FFFFFF" />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Sizes both the clipped box and the picture in it, so the picture fills the box. The remove
 * button on it spans 32 to 54 across: 56 less the offset of 2 and its own 22.
 */
const thumbnailSize = 56;
/**
 * Half of this is the button's corner radius, which makes it a circle; `hitSlopFor` gets the same
 * size to work out the touch area around it.
 */
const removeSize = 22;

/**
 * A chip at its full width of 200 leaves 134 for the name: 2 go to the borders, 14 to the padding,
 * 16 to the icon, 22 to the remove button and 12 to the two gaps. `flexShrink` on the name lets a
 * longer one be cut to that, so the button stays inside.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    row: { flexGrow: 0, marginHorizontal: 16, marginBottom: 8 },
    rowContent: { gap: 8, alignItems: 'center' },
    thumbnail: {
      width: thumbnailSize,
      height: thumbnailSize,
      borderRadius: 8,
      overflow: 'hidden',
      backgroundColor: colors.panel,
    },
    picture: { width: thumbnailSize, height: thumbnailSize },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      maxWidth: 200,
      height: 36,
      paddingLeft: 10,
      paddingRight: 4,
      gap: 6,
      borderRadius: 18,
      backgroundColor: colors.panel,
      borderWidth: 1,
      borderColor: colors.faint(0.1),
    },
    chipName: { flexShrink: 1, color: colors.text },
    remove: {
      width: removeSize,
      height: removeSize,
      borderRadius: removeSize / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    removeOnPicture: {
      position: 'absolute',
      top: 2,
      right: 2,
      width: removeSize,
      height: removeSize,
      borderRadius: removeSize / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: withOpacity('#000000', 0.6),
    },
    pressed: { opacity: 0.7 },
  });
