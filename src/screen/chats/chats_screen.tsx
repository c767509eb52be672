/*
 * Shows the kept chats and carries out what is done to them. The history bloc holds the list, the
 * search results, the notice and the import progress; the page itself keeps what is typed, which
 * dialog is open, the last deletion that can be undone, and where the focus should go. Actions
 * call the bloc, whose new state redraws the page, and an effect then moves the focus once its
 * target is drawn. The typed query reaches the bloc after a pause, and the bloc's search state
 * decides whether results or the list are shown.
 */
import { useNavigation } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  SectionList,
  StyleSheet,
  TextInput,
  View,
  type Text as NativeText,
} from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatHistoryBloc, importingText } from '../../bloc/chat_history/chat_history_bloc';
import { AppIcon } from '../../components/icon/app_icon';
import { toast } from '../../components/toast';
import { PageBar } from '../../components/screen/page_bar';
import { TitleText } from '../../components/screen/title_text';
import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../constants/theme/colors';
import { openSansMedium } from '../../constants/theme/fonts';
import { ARCHIVE_MIME_TYPE } from '../../platform/chat_store/chat_archive';
import type { ChatSummary, SearchHit } from '../../platform/chat_store/chat_store';
import { MAX_QUERY_LENGTH } from '../../platform/chat_store/search_text';
import { moveFocus } from '../../platform/accessibility/move_focus';
import { useHolder } from '../../platform/provider/holder_provider';
import { textFiles } from '../../platform/text_files/text_files';
import { useHolderState } from '../../platform/state_holder/use_holder_state';
import type { RootNavigation } from '../../root/routes';
import { chatName, ChatRow, featureOf, HitRow } from './chat_rows';
import { ChatActionsDialog, DeleteAllDialog, RenameDialog } from './chats_dialogs';
import { groupByDay } from './history_days';
import { SyncLine } from '../sync/sync_line';

/**
 * Each change of the field starts the pause again: "moon" typed with 100 ms between the letters
 * runs one search, 150 ms after the last letter.
 */
const SEARCH_PAUSE_MS = 150;
/**
 * How long the Undo message stays. When it goes, the function that puts the chat back is dropped
 * with it.
 */
const UNDO_MS = 5_000;

/** Where the focus goes once the list shows the change: a chat's row, or the empty page's heading. */
type FocusAfter = { chatId: string } | 'empty heading';

/**
 * The kept chats: newest first by day, each to open, rename or delete (with an undo), a search
 * over every message, export and import of all chats as one file, and "Delete all chats" behind
 * a confirmation.
 */
export function ChatsScreen() {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const navigation = useNavigation<RootNavigation>();
  const bloc = useHolder(ChatHistoryBloc);
  // `search` is what the bloc is showing and `query` below is what the field holds; during the
  // typing pause the two differ.
  const { isLoaded, chats, readAt, notice, search, importing } = useHolderState(bloc);
  const [query, setQuery] = useState('');
  // The whole summary is kept, not an id, so the dialog has its name and feature even if the list
  // is read again meanwhile.
  const [actingOn, setActingOn] = useState<ChatSummary | undefined>();
  const [renaming, setRenaming] = useState<ChatSummary | undefined>();
  const [confirmingDeleteAll, setConfirmingDeleteAll] = useState(false);
  // One slot: deleting a second chat while the message is up replaces the first, which can then no
  // longer be put back from here.
  const [undo, setUndo] = useState<
    { name: string; chatId: string; putBack: () => Promise<boolean> } | undefined
  >();
  const { bottom } = useSafeAreaInsets();
  // A control that goes with the chat it acted on (Delete, Undo) would drop the focus to the page.
  const moreControls = useRef(new Map<string, ComponentRef<typeof View>>());
  // Null while the empty page is not drawn.
  const emptyHeading = useRef<ComponentRef<typeof NativeText>>(null);
  const [focusAfter, setFocusAfter] = useState<FocusAfter | undefined>();
  // Keeps its identity so the memoised rows are not redrawn for it. A row that goes away reports
  // null and is taken out, so the map holds controls that are on screen and the focus is not sent
  // to one that has left.
  const moreRef = useCallback((chatId: string, control: ComponentRef<typeof View> | null) => {
    if (control) moreControls.current.set(chatId, control);
    else moreControls.current.delete(chatId);
  }, []);
  // Runs again when the list or its loading state changes, because the target may appear later
  // than the request. After an undo, the chat's row is missing until the list has it again; the
  // request waits in state and is served then.
  useEffect(() => {
    if (focusAfter === undefined) return;
    const target =
      focusAfter === 'empty heading'
        ? emptyHeading.current
        : moreControls.current.get(focusAfter.chatId);
    // Not drawn yet: the next change of the list tries again.
    if (!target) return;
    // The request is cleared once served. Left in place, the next change of the list would pull
    // the focus back from wherever the user has moved it.
    moveFocus(target);
    setFocusAfter(undefined);
  }, [focusAfter, chats, isLoaded]);

  // Reads the list when the page opens, so it does not depend on what the bloc last held.
  useEffect(() => {
    void bloc.refresh();
  }, [bloc]);
  // Handed to the sync line, which calls it when chats were pulled; the fixed identity keeps it
  // usable in an effect's dependencies.
  const refreshList = useCallback(() => void bloc.refresh(), [bloc]);

  // The search follows the field after a short pause in typing.
  useEffect(() => {
    // An empty query goes without the pause, so clearing the field brings the list back at once.
    // The cleanup drops a search that has not started when more is typed or the page closes.
    const timer = setTimeout(() => void bloc.search(query), query ? SEARCH_PAUSE_MS : 0);
    return () => clearTimeout(timer);
  }, [bloc, query]);

  // Serves both kinds of row: a chat row passes no message id, a search result passes the one it
  // matched.
  const open = useCallback(
    (chat: ChatSummary | SearchHit['chat'], messageId?: string) => {
      // A chat whose feature is not among the known ones cannot be opened, as the chat page needs
      // the feature itself; the press then does nothing.
      const feature = featureOf(chat);
      if (feature) navigation.push('ChatBot', { feature, chatId: chat.id, messageId });
    },
    [navigation],
  );
  const openHit = useCallback((hit: SearchHit) => open(hit.chat, hit.messageId), [open]);
  // Grouping is done again when the list or the time it was read changes, not at each letter typed
  // in the search field.
  const sections = useMemo(() => groupByDay(chats, readAt), [chats, readAt]);
  // Finds the neighbour before the chat is deleted, since afterwards its place in the list is
  // gone. The undo and the focus are set once the bloc has answered.
  const remove = useCallback(
    async (chat: ChatSummary) => {
      // The focus goes on to the next row, or the one before the last; with none, to the heading.
      const shown = sections.flatMap((section) => section.data);
      // The sections are flattened so that the neighbour may belong to another day. With rows a,
      // b, c, deleting b picks c, and deleting c finds nothing at index 3 and picks b. A single
      // chat has neither, which leads to the heading.
      const at = shown.findIndex((one) => one.id === chat.id);
      const next = shown[at + 1] ?? shown[at - 1];
      const putBack = await bloc.remove(chat.id);
      // Without a function to put the chat back, no Undo is offered and the focus stays where it
      // is.
      if (!putBack) return;
      setUndo({ name: chatName(chat), chatId: chat.id, putBack });
      setFocusAfter(next ? { chatId: next.id } : 'empty heading');
    },
    [bloc, sections],
  );
  // The last step of both exports. No file means there is nothing to hand over, and it ends
  // silently; a failure while handing over becomes a toast, so callers may drop the promise.
  const give = async (file: { name: string; text: string } | undefined, mimeType: string) => {
    if (!file) return;
    try {
      await textFiles.give(file.name, file.text, mimeType);
    } catch {
      toast('The export could not be handed over. Try again.');
    }
  };
  // The memoised function keeps an earlier `give`, which does no harm because `give` reads no
  // state or props of the page.
  const exportMarkdown = useCallback(
    async (chat: ChatSummary) =>
      give(await bloc.exportMarkdown(chat.id, featureOf(chat)?.title ?? 'Chat'), 'text/markdown'),
    [bloc],
  );
  const exportAll = async () => give(await bloc.exportAll(), ARCHIVE_MIME_TYPE);
  const importFile = async () => {
    // Asks the bloc directly, not the state of the last draw, so a press that comes before the
    // button is drawn disabled does not open the file picker.
    if (bloc.isImporting) return;
    let text: string | undefined;
    try {
      // Resolves to undefined when there is no text to import; the page then says nothing and
      // leaves the chats alone.
      text = await textFiles.pick(ARCHIVE_MIME_TYPE, 'json');
    } catch {
      toast('The file could not be read.');
      return;
    }
    const told = text === undefined ? undefined : await bloc.importText(text);
    // What the bloc returns is shown as it is; an empty result shows no toast.
    if (told) toast(told);
  };

  // The order of the cases matters: a search takes precedence even while the list is loading, and
  // the empty page is considered after loading, so it does not flash up before the chats are read.
  let body;
  if (search) {
    // `hits` is undefined until the search has an answer. The list is then empty without a word,
    // and "No message holds …" appears for a finished search with no result. Rows are keyed by
    // message id, so one chat can appear several times.
    body = (
      <FlatList
        data={search.hits ?? []}
        keyExtractor={(hit) => hit.messageId}
        renderItem={({ item }) => <HitRow hit={item} onOpen={openHit} />}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: bottom + 16 }}
        ListEmptyComponent={
          search.hits ? (
            <Text variant="bodyLarge" style={styles.nothing} accessibilityLiveRegion="polite">
              {`No message holds “${search.query.trim()}”.`}
            </Text>
          ) : undefined
        }
      />
    );
  } else if (!isLoaded) {
    body = <ActivityIndicator color={colors.accent} style={styles.loading} />;
  } else if (chats.length === 0) {
    // The heading that takes the focus after the last deletion exists in this case alone.
    body = (
      <EmptyHistory
        onImport={() => void importFile()}
        importing={importing !== undefined}
        headingRef={emptyHeading}
      />
    );
  } else {
    // Export, import and "Delete all chats" scroll with the list as its footer, so they are out of
    // reach during a search.
    body = (
      <SectionList
        sections={sections}
        keyExtractor={(chat) => chat.id}
        renderItem={({ item }) => (
          <ChatRow chat={item} onOpen={open} onMore={setActingOn} moreRef={moreRef} />
        )}
        renderSectionHeader={({ section }) => (
          <Text variant="labelLarge" role="heading" style={styles.day}>
            {section.title}
          </Text>
        )}
        stickySectionHeadersEnabled={false}
        contentContainerStyle={{ paddingBottom: bottom + 16 }}
        ListFooterComponent={
          <View style={styles.footer}>
            <TextAction label="Export all chats" onPress={() => void exportAll()} />
            <TextAction
              label="Import chats"
              onPress={() => void importFile()}
              disabled={importing !== undefined}
            />
            <TextAction
              label="Delete all chats"
              onPress={() => setConfirmingDeleteAll(true)}
              warn
            />
          </View>
        }
      />
    );
  }

  // The notice and the import progress stand above the body, whichever case it shows. The actions
  // and rename dialogs are mounted while a chat is set for them, so the name field starts afresh
  // each time, while the confirmation and the Undo message stay mounted and are switched by
  // `visible`.
  return (
    <View role="main" style={styles.page}>
      <PageBar title="Chats" onBack={() => navigation.goBack()} />
      <SyncLine onOpen={() => navigation.push('Sync')} onPulled={refreshList} />
      <View style={styles.searchBox}>
        <AppIcon name="search" size={20} color={colors.mutedText(0.6)} />
        <TextInput
          accessibilityLabel="Search chats"
          placeholder="Search chats"
          placeholderTextColor={colors.mutedText(0.5)}
          value={query}
          // A paste of a whole document stops at what a query can use.
          maxLength={MAX_QUERY_LENGTH}
          onChangeText={(typed) => setQuery(typed.slice(0, MAX_QUERY_LENGTH))}
          returnKeyType="search"
          autoCorrect={false}
          style={styles.searchField}
        />
        {query ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => setQuery('')}
            hitSlop={8}
          >
            <AppIcon name="close" size={20} color={colors.mutedText(0.7)} />
          </Pressable>
        ) : null}
      </View>
      {notice ? (
        <Pressable
          accessibilityRole="alert"
          accessibilityHint="Closes this message"
          onPress={() => bloc.dismissNotice()}
          style={styles.notice}
        >
          <AppIcon name="warning-amber" size={20} color={colors.warning} />
          <Text variant="bodyMedium" style={styles.noticeText}>
            {notice}
          </Text>
          <AppIcon name="close" size={18} color={colors.mutedText(0.7)} />
        </Pressable>
      ) : null}
      {importing ? (
        <View style={styles.notice}>
          <View aria-hidden>
            <ActivityIndicator color={colors.accent} size="small" />
          </View>
          {/* A progress bar, read when reached: a live region would speak every batch. */}
          <Text
            variant="bodyMedium"
            style={styles.noticeText}
            role="progressbar"
            aria-label={importingText(importing)}
            aria-valuemin={0}
            aria-valuemax={importing.total}
            aria-valuenow={importing.done}
          >
            {importingText(importing)}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => bloc.cancelImport()}
            hitSlop={8}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Text variant="labelLarge" style={styles.actionText}>
              Cancel
            </Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
      {actingOn ? (
        <ChatActionsDialog
          name={chatName(actingOn)}
          onClose={() => setActingOn(undefined)}
          actions={[
            ['Rename', () => setRenaming(actingOn)],
            ['Export as Markdown', () => void exportMarkdown(actingOn)],
            ['Delete', () => void remove(actingOn)],
          ]}
        />
      ) : null}
      {renaming ? (
        <RenameDialog
          key={renaming.id}
          name={renaming.title}
          onCancel={() => setRenaming(undefined)}
          onRename={(name) => {
            // Closes the dialog without waiting for the store. `renaming` in the next line is
            // still the chat of this draw, so its id is there although the state has been cleared.
            setRenaming(undefined);
            void bloc.rename(renaming.id, name);
          }}
        />
      ) : null}
      <DeleteAllDialog
        visible={confirmingDeleteAll}
        count={chats.length}
        onCancel={() => setConfirmingDeleteAll(false)}
        onConfirm={() => {
          setConfirmingDeleteAll(false);
          // An Undo left over from an earlier deletion would otherwise bring one chat back into a
          // history that was just emptied.
          setUndo(undefined);
          // The heading is asked for after the removal has finished; if it is not drawn yet, the
          // focus effect waits for it.
          void bloc.removeAll().then(() => setFocusAfter('empty heading'));
        }}
      />
      <Snackbar
        visible={undo !== undefined}
        onDismiss={() => setUndo(undefined)}
        duration={UNDO_MS}
        action={{
          label: 'Undo',
          textColor: colors.accent,
          onPress: () => {
            // The message may still be fading out when the button is pressed again; by then the
            // slot is empty and nothing is left to do.
            if (!undo) return;
            // Cleared before the chat is put back, so a second press cannot restore it twice. The
            // handler goes on with the `undo` it captured, and the focus moves if `putBack`
            // resolves to true.
            setUndo(undefined);
            // The chat comes back to its place, and the focus with it.
            void undo.putBack().then((back) => back && setFocusAfter({ chatId: undo.chatId }));
          },
        }}
        style={[styles.snackbar, { marginBottom: bottom + 8 }]}
      >
        <Text variant="bodyMedium" style={styles.snackbarText}>
          {undo ? `Deleted “${undo.name}”` : ''}
        </Text>
      </Snackbar>
    </View>
  );
}

/**
 * A text button for the footer and the empty page. It has no separate accessibility label, so the
 * visible text is also what a screen reader says.
 */
function TextAction({
  label,
  onPress,
  warn = false,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  /**
   * Draws the label in the warning colour; it adds no question of its own, which is up to
   * `onPress`.
   */
  warn?: boolean;
  /**
   * Stops the press, dims the text and is told to screen readers, all from the one flag.
   */
  disabled?: boolean;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.textAction,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text variant="titleMedium" style={warn ? styles.warnText : styles.actionText}>
        {label}
      </Text>
    </Pressable>
  );
}

/** What the page says before any chat is kept. */
function EmptyHistory({
  onImport,
  importing,
  headingRef,
}: {
  onImport: () => void;
  /**
   * Disables the import button while an import runs, as the list's footer does with its own.
   */
  importing: boolean;
  /** Its heading, which takes the focus once the last chat is deleted. */
  headingRef: Ref<ComponentRef<typeof NativeText>>;
}) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.empty}>
      <AppIcon name="forum" size={48} color={withOpacity(colors.accent, 0.9)} />
      <TitleText ref={headingRef} level={2} variant="titleMedium" style={styles.emptyTitle}>
        No saved chats yet
      </TitleText>
      <Text variant="bodyMedium" style={styles.emptyText}>
        Every chat you have in a feature is kept here, newest first, to open again, search, rename
        or delete.
      </Text>
      <TextAction label="Import chats" onPress={onImport} disabled={importing} />
    </View>
  );
}

/**
 * Shared by the page, its text buttons and the empty page. `body` takes the height left under the
 * bars, so a notice or the import progress shortens the list instead of covering it.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: colors.surface,
    },
    pressed: {
      opacity: 0.7,
    },
    disabled: {
      opacity: 0.4,
    },
    searchBox: {
      flexDirection: 'row',
      alignItems: 'center',
      marginHorizontal: 16,
      marginBottom: 8,
      paddingHorizontal: 12,
      borderRadius: 16,
      backgroundColor: colors.panel,
    },
    searchField: {
      flex: 1,
      minHeight: 44,
      marginHorizontal: 8,
      fontFamily: openSansMedium,
      fontSize: 16,
      color: colors.text,
    },
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      marginHorizontal: 16,
      marginBottom: 8,
      padding: 12,
      borderRadius: 16,
      backgroundColor: withOpacity(colors.warning, 0.12),
    },
    noticeText: {
      flex: 1,
      marginHorizontal: 8,
      fontFamily: openSansMedium,
      color: colors.text,
    },
    body: {
      flex: 1,
    },
    loading: {
      marginTop: 48,
    },
    day: {
      fontFamily: openSansMedium,
      marginTop: 16,
      marginBottom: 4,
      marginHorizontal: 24,
      color: colors.mutedText(0.7),
    },
    footer: {
      marginTop: 16,
      marginHorizontal: 16,
    },
    textAction: {
      marginTop: 8,
      paddingVertical: 10,
      paddingHorizontal: 16,
      alignItems: 'center',
      borderRadius: 12,
    },
    actionText: {
      color: colors.accent,
    },
    warnText: {
      color: colors.warning,
    },
    nothing: {
      marginTop: 48,
      marginHorizontal: 32,
      textAlign: 'center',
      color: colors.mutedText(0.7),
    },
    empty: {
      alignItems: 'center',
      marginTop: 96,
      marginHorizontal: 40,
    },
    emptyTitle: {
      marginTop: 16,
      color: colors.text,
    },
    emptyText: {
      marginTop: 8,
      textAlign: 'center',
      fontFamily: openSansMedium,
      color: colors.mutedText(0.7),
    },
    snackbarText: {
      fontFamily: openSansMedium,
      color: colors.text,
    },
    snackbar: {
      backgroundColor: colors.floating,
      borderWidth: 1,
      borderColor: colors.floatingBorder,
      borderRadius: 12,
    },
  });
