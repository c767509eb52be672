/*
 * Draws the rows of the chats page: one for a kept chat, one for a search result. Stored text
 * passes through the markdown and direction helpers first, so a row shows plain text that cannot
 * disturb its neighbours. Both rows take their name from the same function and their icon from the
 * same tile, which look up the chat's feature by its slug. Presses go back to the page through
 * callbacks, and the rows are memoised, so callbacks that keep their identity spare them a redraw.
 */
import { memo, type ComponentRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../components/icon/app_icon';
import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../constants/theme/colors';
import { openSansMedium } from '../../constants/theme/fonts';
import type { FeatureData } from '../../models/feature/feature_data';
import { openAIFeatures } from '../../models/feature/openai_features';
import type { ChatRecord, ChatSummary, SearchHit } from '../../platform/chat_store/chat_store';
import { featureSlug } from '../../root/linking';
import { rowPieces, rowText } from './bidi_text';
import { plainPieces, plainPreview } from './plain_markdown';
import { timeOfDay } from './history_days';

/** The name a chat goes by in the list: its title, or what it is while it has none. */
export const chatName = (chat: ChatRecord) => rowText(chat.title) || 'New chat';

/**
 * Compares the slug stored with the chat to the slug of each known feature. It gives undefined
 * when none matches, so callers need a fallback: the tile drops its icon, the row's label says
 * "chat", and the page does not open it.
 */
export const featureOf = (chat: ChatRecord): FeatureData | undefined =>
  openAIFeatures.find((feature) => featureSlug(feature) === chat.feature);

/**
 * Without a known feature the tile keeps the accent tint of its base style and has no icon, so the
 * titles in the list still line up.
 */
function FeatureTile({ chat }: { chat: ChatRecord }) {
  const styles = useThemedStyles(makeStyles);
  const feature = featureOf(chat);
  return (
    <View
      style={[
        styles.tile,
        feature && { backgroundColor: withOpacity(feature.backgroundColor, 0.12) },
      ]}
      accessibilityLabel={feature?.title}
    >
      {feature ? (
        <Image source={feature.icon} style={[styles.icon, { tintColor: feature.color }]} />
      ) : null}
    </View>
  );
}

/**
 * The row is memoised by shallow comparison: a callback made anew at each draw of the page would
 * redraw every row with it.
 */
type ChatRowProps = {
  chat: ChatSummary;
  /**
   * Called with the chat alone, so a handler that also takes a message id gets undefined for it.
   */
  onOpen: (chat: ChatSummary) => void;
  /** Offers what can be done to the chat: rename, export, delete. */
  onMore: (chat: ChatSummary) => void;
  /** Given the row's "more" control as it is drawn (and null as it goes), to move the focus to. */
  moreRef?: (chatId: string, control: ComponentRef<typeof View> | null) => void;
};

/** One kept chat: the feature's icon, the title, the start of the last answer and the time. */
export const ChatRow = memo(function ChatRow({ chat, onOpen, onMore, moreRef }: ChatRowProps) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const name = chatName(chat);
  // The ref of the "more" control is a new function at each draw, so React calls the old one with
  // null and the new one with the control. Whoever takes moreRef must accept that pair for a row
  // that never left the screen.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${featureOf(chat)?.title ?? 'chat'}, ${timeOfDay(chat.updatedAt)}`}
        onPress={() => onOpen(chat)}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <FeatureTile chat={chat} />
        <View style={styles.texts}>
          <View style={styles.titleLine}>
            <Text variant="titleMedium" numberOfLines={1} style={styles.title}>
              {name}
            </Text>
            <Text variant="bodySmall" style={styles.time}>
              {timeOfDay(chat.updatedAt)}
            </Text>
          </View>
          {chat.lastAnswer ? (
            <Text variant="bodyMedium" numberOfLines={1} style={styles.preview}>
              {rowText(plainPreview(chat.lastAnswer))}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        ref={moreRef && ((control) => moreRef(chat.id, control))}
        accessibilityRole="button"
        accessibilityLabel={`More for ${name}`}
        onPress={() => onMore(chat)}
        hitSlop={4}
        style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      >
        <AppIcon name="more-vert" size={22} color={colors.mutedText(0.7)} />
      </Pressable>
    </View>
  );
});

/**
 * A hit carries its own chat, so the row needs nothing from the chat list and the handler gets
 * both the chat and the message id.
 */
type HitRowProps = { hit: SearchHit; onOpen: (hit: SearchHit) => void };

/** One search result: the chat, and the passage of the message with the matching words marked. */
export const HitRow = memo(function HitRow({ hit, onOpen }: HitRowProps) {
  const styles = useThemedStyles(makeStyles);
  // Markdown goes first and the isolate is added last, so its two marks enclose the text as shown.
  // The opening mark sits in the first piece and the closing one in the last, which is why the
  // pieces have to be drawn in order and none left out.
  const snippet = rowPieces(plainPieces(hit.snippet));
  // The pieces are joined again for the label, so a screen reader gets "The Moon pulls the
  // oceans." as one passage although "Moon" is drawn as a marked text of its own.
  const passage = snippet.map((part) => part.text).join('');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${chatName(hit.chat)}: ${passage}`}
      onPress={() => onOpen(hit)}
      style={({ pressed }) => [styles.row, styles.open, pressed && styles.pressed]}
    >
      <FeatureTile chat={hit.chat} />
      <View style={styles.texts}>
        <Text variant="titleMedium" numberOfLines={1} style={styles.title}>
          {chatName(hit.chat)}
        </Text>
        <Text variant="bodyMedium" numberOfLines={3} style={styles.preview}>
          {hit.role === 'user' ? 'You: ' : ''}
          {snippet.map((part, index) =>
            part.isMatch ? (
              <Text key={index} style={styles.match}>
                {part.text}
              </Text>
            ) : (
              part.text
            ),
          )}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * A search result puts `row` and `open` on one Pressable, where the later style wins: its right
 * padding is 8 from `open`, not 4 from `row`. A chat row keeps them on two nested views, to leave
 * room for the "more" control beside the part that opens the chat.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      marginHorizontal: 16,
      marginVertical: 4,
      paddingRight: 4,
      borderRadius: 16,
      backgroundColor: colors.panel,
    },
    open: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: 12,
      paddingLeft: 12,
      paddingRight: 8,
      borderRadius: 16,
    },
    pressed: {
      opacity: 0.7,
    },
    tile: {
      width: 40,
      height: 40,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: withOpacity(colors.accent, 0.12),
    },
    icon: {
      width: 22,
      height: 22,
      resizeMode: 'contain',
    },
    texts: {
      flex: 1,
      marginLeft: 12,
    },
    titleLine: {
      flexDirection: 'row',
      alignItems: 'baseline',
    },
    title: {
      flex: 1,
      color: colors.text,
    },
    time: {
      marginLeft: 8,
      fontFamily: openSansMedium,
      color: colors.mutedText(0.6),
    },
    preview: {
      marginTop: 2,
      fontFamily: openSansMedium,
      color: colors.mutedText(0.7),
    },
    match: {
      color: colors.text,
      backgroundColor: withOpacity(colors.accent, 0.45),
    },
    action: {
      width: 40,
      height: 40,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 20,
    },
  });
