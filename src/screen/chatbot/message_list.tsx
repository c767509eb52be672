import { useCallback, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { AppIcon } from '../../components/icon/app_icon';
import { accentColor, panelColor, withOpacity } from '../../constants/theme/colors';
import type { Message } from '../../models/message/message';
import { useFollowEnd } from './follow_end';
import { MessageRow } from './message_row';
import { WaitingCard } from './waiting_card';

type MessageListProps = {
  /** The controller's live list, changed in place. */
  messages: Message[];
  /** The latest state: each new one is what tells the list to redraw. */
  redrawKey: object;
  asPicture: boolean;
  onSave: (address: string | undefined) => void;
  /** How much of the list's bottom the input layer covers; the last card stays clear of it. */
  coveredBottom: number;
  /** A reply is on its way and nothing of it has come yet: the waiting card ends the list. */
  isWaiting?: boolean;
};

/**
 * One card per message, oldest first, built only for those in view. While the reader is at the
 * end, each new message and each streamed piece keeps the end in view; once they scroll up,
 * nothing moves by itself and the "newest" control takes them back to the end.
 */
export function MessageList({
  messages,
  redrawKey,
  asPicture,
  onSave,
  coveredBottom,
  isWaiting = false,
}: MessageListProps) {
  const listRef = useRef<FlatList<Message>>(null);
  const { isBehind, listProps, backToEnd } = useFollowEnd(listRef);
  const renderItem: ListRenderItem<Message> = useCallback(
    ({ item }) => <MessageRow message={item} asPicture={asPicture} onSave={onSave} />,
    [asPicture, onSave],
  );

  return (
    <View style={styles.frame}>
      <FlatList
        ref={listRef}
        testID="message-list"
        // A region of its own that takes the focus, so the keyboard can scroll the conversation.
        role="region"
        aria-label="Messages"
        focusable
        style={styles.list}
        data={messages}
        extraData={redrawKey}
        renderItem={renderItem}
        ListFooterComponent={isWaiting ? <WaitingCard forPicture={asPicture} /> : undefined}
        keyExtractor={(_message, index) => String(index)}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.listContent, { paddingBottom: coveredBottom + 4 }]}
        {...listProps}
      />
      {isBehind ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="newest"
          onPress={backToEnd}
          hitSlop={8}
          style={({ pressed }) => [
            styles.newest,
            { bottom: coveredBottom + 8 },
            pressed && styles.pressed,
          ]}
        >
          <AppIcon name="arrow-downward" size={18} color={accentColor} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
  },
  list: {
    flex: 1,
  },
  listContent: {
    paddingTop: 4,
  },
  newest: {
    position: 'absolute',
    right: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: panelColor,
    borderWidth: 1,
    borderColor: withOpacity(accentColor, 0.6),
  },
  pressed: {
    opacity: 0.7,
  },
});
