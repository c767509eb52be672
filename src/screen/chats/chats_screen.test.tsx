import { useRoute, type RouteProp } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { ChatHistoryBloc } from '../../bloc/chat_history/chat_history_bloc';
import { SyncBloc } from '../../bloc/sync/sync_bloc';
import { syncOffBloc } from '../../bloc/sync/testing/sync_off';
import { renderInApp } from '../../components/testing/render_in_app';
import type { ChatStore, ChatStoreOpening } from '../../platform/chat_store/chat_store';
import { CHATS_MOVED_ASIDE } from '../../platform/chat_store/chat_store_errors';
import {
  type StoreUnderTest,
  useStore,
} from '../../platform/chat_store/testing/chat_store_harness';
import type { RootStackParamList } from '../../root/routes';
import { ChatsScreen } from './chats_screen';

/** Stands in for the chat page: shows what it was opened with. */
function ChatPage() {
  // Prints "-" when no message id was given, which lets a test tell a chat opened from its row
  // from one opened at a search result.
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChatBot'>>();
  return <Text>{`Chat ${params.feature.title} ${params.chatId} ${params.messageId ?? '-'}`}</Text>;
}

/**
 * Writes two chats: "tides", with a question and an answer, and the newer "fox", with a question
 * alone. The tests count on that order, on the titles that come from the first questions, and on
 * one row having a preview.
 */
async function fill(store: ChatStore): Promise<void> {
  // Seconds back from now, yet never across midnight: the chats are "Today" whenever this runs.
  const dayStart = new Date();
  dayStart.setHours(0, 0, 0, 0);
  // Half a minute after midnight this gives 00:01:00 instead of 00:00:30, so the oldest chat, 2
  // seconds back, is dated 00:00:58 and still falls on the same day.
  const now = Math.max(Date.now(), dayStart.getTime() + 60_000);
  await store.createChat({ id: 'tides', feature: 'question-and-answer', createdAt: now - 2_000 });
  await store.putMessage('tides', {
    id: 't1',
    role: 'user',
    text: 'How do tides work?',
    createdAt: now - 2_000,
  });
  await store.putMessage('tides', {
    id: 't2',
    role: 'assistant',
    text: 'The Moon pulls the oceans.',
    createdAt: now - 1_900,
  });
  // Created a second after "tides", and so expected above it in the list.
  await store.createChat({
    id: 'fox',
    feature: 'generate-image-with-prompt',
    createdAt: now - 1_000,
  });
  await store.putMessage('fox', {
    id: 'f1',
    role: 'user',
    text: 'A red fox in snow',
    createdAt: now - 1_000,
  });
}

/**
 * The store is opened and filled before the page exists, so its first reading finds the chats. The
 * same store is returned, for the tests to look behind the screen.
 */
async function renderChatsWith(
  harness: () => StoreUnderTest,
  { filled = true, notice }: { filled?: boolean; notice?: string } = {},
) {
  const opening: ChatStoreOpening = await harness().open();
  if (filled) await fill(opening.store);
  // `notice` replaces whatever the opening reported, also when it is undefined, so a message
  // appears just in the test that asks for one.
  const rendered = await renderInApp(ChatsScreen, {
    initialRoute: 'Chats',
    factories: [
      [ChatHistoryBloc, () => new ChatHistoryBloc(Promise.resolve({ ...opening, notice }))],
      [SyncBloc, syncOffBloc],
    ],
    pages: { ChatBot: ChatPage },
  });
  return { ...rendered, store: opening.store };
}

/**
 * Fails unless exactly one button has the name, so a press cannot land on a leftover control of a
 * dialog that should have closed.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('ChatsScreen', () => {
  // The harness is asked for its store inside each test, through `renderChats`, and not while the
  // suite is being described.
  const harness = useStore('SQLite');
  const renderChats = (options?: { filled?: boolean; notice?: string }) =>
    renderChatsWith(harness, options);

  it('says what will appear while no chat is kept', async () => {
    await renderChats({ filled: false });
    expect(await screen.findByText('No saved chats yet')).toBeOnTheScreen();
    // The action belongs to the footer of the list, which the empty page does not draw.
    expect(screen.queryByText('Delete all chats')).toBeNull();
  });

  it('lists the chats newest first under their day, with the start of the last answer', async () => {
    await renderChats();
    expect(await screen.findByText('A red fox in snow')).toBeOnTheScreen();
    expect(screen.getByText('Today')).toBeOnTheScreen();
    expect(screen.getByText('The Moon pulls the oceans.')).toBeOnTheScreen();
    // A chat row's label reads "name, feature, time", while "More for …" and the other buttons
    // have no comma followed by a space. The filter thus leaves the rows, in the order they are
    // drawn.
    const rows = screen
      .getAllByRole('button')
      .map((found) => found.props.accessibilityLabel as string | undefined)
      .filter((label) => label?.includes(', '));
    // The part before the first comma is the whole title here, as neither title contains one.
    expect(rows.map((label) => label!.split(',')[0])).toEqual([
      'A red fox in snow',
      'How do tides work?',
    ]);
  });

  it('shows a title and a preview that hold an override as text that reads forward', async () => {
    // This chat is written through an opening of its own, so the page has to read the text back
    // from the store.
    const { store } = await harness().open();
    await store.createChat({ id: 'rlo', feature: 'question-and-answer', createdAt: Date.now() });
    await store.putMessage('rlo', {
      id: 'r1',
      role: 'user',
      text: 'Invoice \u202Egpj.exe',
      createdAt: Date.now(),
    });
    await store.putMessage('rlo', {
      id: 'r2',
      role: 'assistant',
      text: 'שלום \u202Eworld',
      createdAt: Date.now(),
    });
    // Closed before `renderChats` opens the store again for the page.
    await store.close();
    await renderChats({ filled: false });
    expect(await screen.findByText('Invoice gpj.exe')).toBeOnTheScreen();
    // The answer holds Hebrew letters and so gets the isolate marks; the title, with its override
    // gone, is plain Latin text and gets none.
    expect(screen.getByText('\u2068שלום world\u2069')).toBeOnTheScreen();
  });

  it('opens a chat in its feature, and a search result at its message', async () => {
    await renderChats();
    // The pattern starts at the title and asks for the comma after it, which rules out the button
    // "More for How do tides work?".
    await fireEvent.press(await screen.findByRole('button', { name: /^How do tides work\?, / }));
    expect(await screen.findByText('Chat Question and Answer tides -')).toBeOnTheScreen();
  });

  it('searches every message and marks the words found', async () => {
    await renderChats();
    await screen.findByText('A red fox in snow');
    await fireEvent.changeText(screen.getByLabelText('Search chats'), 'moon');
    const hit = await screen.findByRole('button', {
      name: 'How do tides work?: The Moon pulls the oceans.',
    });
    // The matching word is a text element of its own inside the passage, so it can be found alone;
    // the query was in lower case, the mark keeps the message's capital.
    expect(screen.getByText('Moon')).toBeOnTheScreen();
    await fireEvent.press(hit);
    // The id of the answer, t2, travels with the chat id, as the match was in that message.
    expect(await screen.findByText('Chat Question and Answer tides t2')).toBeOnTheScreen();
  });

  it('says when no message holds the words', async () => {
    await renderChats();
    await screen.findByText('A red fox in snow');
    await fireEvent.changeText(screen.getByLabelText('Search chats'), 'volcano');
    expect(await screen.findByText('No message holds “volcano”.')).toBeOnTheScreen();
    await fireEvent.press(button('Clear search'));
    // An empty field brings back the list of chats in place of the results.
    expect(await screen.findByText('A red fox in snow')).toBeOnTheScreen();
  });

  it('renames a chat', async () => {
    const { store } = await renderChats();
    await fireEvent.press(
      await screen.findByRole('button', { name: 'More for How do tides work?' }),
    );
    // The first press picks the action, the second confirms the new name. Both buttons are called
    // Rename, so this also shows that the first dialog is gone by then.
    await fireEvent.press(button('Rename'));
    await fireEvent.changeText(screen.getByLabelText('Chat name'), 'Tides');
    await fireEvent.press(button('Rename'));
    expect(await screen.findByText('Tides')).toBeOnTheScreen();
    expect((await store.getChat('tides'))?.chat.title).toBe('Tides');
  });

  it('deletes a chat, and Undo puts it back whole', async () => {
    const { store } = await renderChats();
    await fireEvent.press(
      await screen.findByRole('button', { name: 'More for A red fox in snow' }),
    );
    await fireEvent.press(button('Delete'));
    expect(await screen.findByText('Deleted “A red fox in snow”')).toBeOnTheScreen();
    // The message at the bottom repeats the title, so the wait is for the row's button and not for
    // the text.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: /^A red fox in snow, / })).toBeNull(),
    );
    expect(await store.getChat('fox')).toBeUndefined();
    await fireEvent.press(button('Undo'));
    expect(await screen.findByRole('button', { name: /^A red fox in snow, / })).toBeOnTheScreen();
    // Looks at the messages too: a chat restored without its question would still show a row.
    expect((await store.getChat('fox'))?.messages).toHaveLength(1);
  });

  it('deletes all chats only after the confirmation', async () => {
    const { store } = await renderChats();
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete all chats' }));
    expect(screen.getByText('Delete all chats?')).toBeOnTheScreen();
    await fireEvent.press(button('Cancel'));
    // Cancel must leave both chats in the store.
    expect(await store.listChats()).toHaveLength(2);
    await fireEvent.press(button('Delete all chats'));
    // The name is matched whole, so this finds the confirming button and not "Delete all chats" in
    // the footer.
    await fireEvent.press(button('Delete all'));
    expect(await screen.findByText('No saved chats yet')).toBeOnTheScreen();
    expect(await store.listChats()).toEqual([]);
  });

  it('tells that the saved chats were moved aside, until the message is closed', async () => {
    await renderChats({ filled: false, notice: CHATS_MOVED_ASIDE });
    const notice = await screen.findByText(CHATS_MOVED_ASIDE);
    // The press on the text is handled by the notice around it, which closes it.
    await fireEvent.press(notice);
    expect(screen.queryByText(CHATS_MOVED_ASIDE)).toBeNull();
  });
});
