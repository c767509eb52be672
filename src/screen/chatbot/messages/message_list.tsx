import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Alternatives } from '../../../bloc/open_chat/open_chat';
import { AppIcon } from '../../../components/icon/app_icon';
import { useAppColors, useThemedStyles } from '../../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../../constants/theme/colors';
import type { Message } from '../../../models/message/message';
import type { SettingsStore } from '../../../platform/settings_store/settings_store';
import { useFollowEnd } from './follow_end';
import { useHoldHint } from './hold_hint';
import { LiveRows } from './live_rows';
import { MessageRow, type MessageHandlers } from './message_row';
import { WaitingCard } from './waiting_card';

/** How long a list opened at a message stays there while its cards are measured. */
const START_HOLD_MS = 1_500;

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
  /** The message to show first, at the top (one a search found); else the list opens at its end. */
  startAt?: number;
  /** Regenerate, Edit, Retry and the alternatives' switch; without them only Copy is offered. */
  handlers?: MessageHandlers;
  alternativesOf?: (message: Message) => Alternatives | undefined;
  /** A request is under way or a prompt waits for one: nothing else may start. */
  isBusy?: boolean;
  /** The keys of the answers hidden in this chat. */
  hiddenAnswers?: ReadonlySet<string>;
  /** Where the app keeps that a hint was shown; without it, none is shown. */
  prefs?: SettingsStore;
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
  startAt,
  handlers,
  alternativesOf,
  isBusy = false,
  hiddenAnswers,
  prefs,
}: MessageListProps) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const listRef = useRef<FlatList<Message>>(null);
  const { isBehind, listProps, backToEnd, stopFollowing } = useFollowEnd(listRef);
  const startedAt = useRef<number | undefined>(undefined);
  const count = messages.length;
  useEffect(() => {
    if (startAt === undefined || startAt >= count || startedAt.current === startAt) return;
    startedAt.current = startAt;
    stopFollowing(START_HOLD_MS);
    listRef.current?.scrollToIndex({ index: startAt, viewPosition: 0, animated: false });
  }, [startAt, count, stopFollowing]);
  // Cards not yet measured: go near by the average, then to the card once it is there.
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      listRef.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
      setTimeout(
        () => listRef.current?.scrollToIndex({ index, viewPosition: 0, animated: false }),
        50,
      );
    },
    [],
  );
  const [rows] = useState(() => new LiveRows());
  // Mutable by design: the list is live, and this notes what of it changed since the last draw.
  const listKey = useMemo(() => rows.take(messages, redrawKey), [rows, messages, redrawKey]);
  useLayoutEffect(() => rows.changed());
  const newestAnswer = newestAnswerIndex(messages);
  const lastIndex = count - 1;
  // Once a prompt has its answer, that prompt's Edit waits under its "⋯".
  useHoldHint(prefs, handlers !== undefined && !isBusy && newestAnswer > 0);
  const row = useMemo<RowContext>(
    () => ({
      rows,
      asPicture,
      onSave,
      newestAnswer,
      lastIndex,
      handlers,
      alternativesOf,
      isBusy,
      hiddenAnswers,
    }),
    [
      rows,
      asPicture,
      onSave,
      newestAnswer,
      lastIndex,
      handlers,
      alternativesOf,
      isBusy,
      hiddenAnswers,
    ],
  );
  const renderItem: ListRenderItem<Message> = useCallback(
    ({ index }) => <LiveRow index={index} row={row} />,
    [row],
  );
  const contentContainerStyle = useMemo(
    () => [styles.listContent, { paddingBottom: coveredBottom + 4 }],
    [styles.listContent, coveredBottom],
  );
  const footer = useMemo(
    () => (isWaiting ? <WaitingCard forPicture={asPicture} /> : undefined),
    [isWaiting, asPicture],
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
        extraData={listKey}
        renderItem={renderItem}
        ListFooterComponent={footer}
        keyExtractor={keyOfIndex}
        onScrollToIndexFailed={onScrollToIndexFailed}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={contentContainerStyle}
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
          <AppIcon name="arrow-downward" size={18} color={colors.accent} />
        </Pressable>
      ) : null}
    </View>
  );
}

const keyOfIndex = (_message: Message, index: number) => String(index);

/** What every row is drawn with, besides its message. */
type RowContext = {
  rows: LiveRows;
  asPicture: boolean;
  onSave: (address: string | undefined) => void;
  newestAnswer: number;
  lastIndex: number;
  handlers?: MessageHandlers;
  alternativesOf?: (message: Message) => Alternatives | undefined;
  isBusy: boolean;
  hiddenAnswers?: ReadonlySet<string>;
};

/**
 * The row of the message at `index`. It follows that message by itself, so a streamed piece
 * draws the answer's row again and no other.
 */
const LiveRow = memo(function LiveRow({ index, row }: { index: number; row: RowContext }) {
  const { rows, newestAnswer, alternativesOf, hiddenAnswers } = row;
  const item = useSyncExternalStore(rows.subscribe, () => rows.at(index));
  if (item === undefined) return null;
  const alternatives = alternativesOf?.(item);
  return (
    <MessageRow
      message={item}
      asPicture={row.asPicture}
      onSave={row.onSave}
      isNewestAnswer={index === newestAnswer}
      canRegenerate={index === newestAnswer && index === row.lastIndex}
      promptText={item.isBot ? promptBefore(rows, index) : undefined}
      handlers={row.handlers}
      isBusy={row.isBusy}
      position={alternatives?.position}
      count={alternatives?.count}
      hidden={item.facts !== undefined && hiddenAnswers?.has(item.facts.key) === true}
    />
  );
});

function newestAnswerIndex(messages: readonly Message[]): number {
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    if (messages[index]?.isBot) return index;
  }
  return -1;
}

/** The prompt an answer answers: the user's message just before it. */
function promptBefore(rows: LiveRows, index: number): string | undefined {
  const before = rows.at(index - 1);
  return before && !before.isBot ? before.message : undefined;
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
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
      backgroundColor: colors.panel,
      borderWidth: 1,
      borderColor: withOpacity(colors.accent, 0.6),
    },
    pressed: {
      opacity: 0.7,
    },
  });
