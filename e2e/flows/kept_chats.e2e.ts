/*
 * Drives the app in a browser against a scripted local server to check that chats survive reloads,
 * can be found and reopened, and can move to another profile. The tests queue the server's replies
 * before sending the prompts that use them, then read results from the screen. What the screen
 * shows can run ahead of what the browser's database holds, so a test that reloads after a
 * streamed answer first waits with `untilKept`. The search test skips the server and seeds a
 * finished chat directly, which makes its length and message positions exact.
 */
import { setupE2E } from '../harness';
import { seedChats } from './chat_seed';
import { holdsText, untilKept } from './kept_messages';
import { streamReply } from '../../local_server';
import {
  button,
  labelled,
  onHomeScreen,
  openAfterSetup,
  openChatAfterSetup,
  openFeature,
  seen,
  send,
  text,
  visible,
} from './steps';

const e2e = setupE2E('kept_chats');

/** The message list of the chat on screen, where the answers are (not the status copy). */
const inChat = (page: Parameters<typeof text>[0], shown: string | RegExp) =>
  visible(page.getByRole('main').getByText(shown));

/**
 * Needs a screen that offers the "Chats" button, so callers go back to the home screen first.
 * Waiting for the search box means later lookups run against the history page and not the screen
 * being left.
 */
async function openHistory(page: Parameters<typeof text>[0]): Promise<void> {
  await button(page, 'Chats').click();
  await seen(labelled(page, 'Search chats'));
}

describe('chats kept as they happen', () => {
  it('keeps two chats in two features over a reload, reopens one at its address and goes on', async () => {
    e2e.server.nextChat(streamReply(['The heron ', 'stands still in shallow water.']));
    e2e.server.nextCompletion(streamReply(['She goes to school.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await send(page, 'Where does a heron fish?');
    await seen(inChat(page, 'The heron stands still in shallow water.'));
    await button(page, 'Back').click();
    await onHomeScreen(page);
    await openFeature(page, 'Grammar Correction');
    // A new chat each visit: the greeting card, not the earlier chat.
    await seen(text(page, 'What Help ?'));
    await send(page, 'She go to school.');
    await seen(inChat(page, 'She goes to school.'));
    await button(page, 'Back').click();
    // `holdsText` compares whole texts, so a half-written answer does not end the wait. Both
    // answers must be there in the same read of the database before the reload is allowed.
    await untilKept(
      page,
      'both answers',
      (messages) =>
        holdsText(messages, 'The heron stands still in shallow water.') &&
        holdsText(messages, 'She goes to school.'),
    );

    await page.reload();
    await onHomeScreen(page);
    await openHistory(page);
    await seen(text(page, 'Where does a heron fish?'));
    await seen(text(page, 'She go to school.'));
    await e2e.screenshot(page, 'history_after_reload');

    await labelled(page, 'Search chats').fill('heron');
    // The colon after the title marks a row found by search; the same chat in the plain list has a
    // comma there. The two patterns therefore also tell whether the search is in force.
    await seen(visible(page.getByRole('button', { name: /^Where does a heron fish\?: / })));
    await e2e.screenshot(page, 'search_heron');
    await labelled(page, 'Clear search').click();

    // The comma form matches only once the cleared search has brought the plain list back, so the
    // click cannot land on the search row.
    await visible(page.getByRole('button', { name: /^Where does a heron fish\?, / })).click();
    await seen(inChat(page, 'The heron stands still in shallow water.'));
    await seen(inChat(page, 'Where does a heron fish?'));
    // The last part of the path is the chat's own id. A chat with nothing sent yet has the path
    // `/chat/question-and-answer` alone.
    expect(new URL(page.url()).pathname).toMatch(/^\/chat\/question-and-answer\/[A-Za-z0-9-]+$/);
    const address = page.url();
    await e2e.screenshot(page, 'reopened');

    // A reload at the chat's address opens it again.
    await page.reload();
    await seen(inChat(page, 'The heron stands still in shallow water.'));
    expect(page.url()).toBe(address);

    e2e.server.nextChat(streamReply(['Herons also ', 'hunt frogs.']));
    await page.evaluate(() => new Promise((fired) => setTimeout(fired, 200)));
    await send(page, 'What else do herons eat?');
    await seen(inChat(page, 'Herons also hunt frogs.'));
    await seen(inChat(page, 'The heron stands still in shallow water.'));
    await e2e.screenshot(page, 'went_on');
    // The grammar prompt was answered from the completion queue and is not among these requests,
    // so the second chat request is the one sent after the reload.
    const [, second] = e2e.server.requestsTo('chat');
    expect(second?.body).toMatchObject({
      messages: expect.arrayContaining([{ role: 'user', content: 'What else do herons eat?' }]),
    });
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('"New chat" and Ctrl+Shift+O start afresh in the same feature; each chat left stays in Chats', async () => {
    e2e.server.nextChat(streamReply(['Owls hunt at night.']));
    e2e.server.nextChat(streamReply(['Bats hunt at night too.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await send(page, 'When do owls hunt?');
    await seen(inChat(page, 'Owls hunt at night.'));
    await button(page, 'Settings').click();
    await e2e.screenshot(page, 'new_chat_in_sheet');
    await button(page, 'New chat').click();
    await seen(text(page, 'What Help ?'));
    // `count()` reads the page at once and does not retry. The greeting card has to be seen first,
    // or the old answer could still be counted while the screen changes.
    await expect(inChat(page, 'Owls hunt at night.').count()).resolves.toBe(0);
    await seen(text(page, 'Question and Answer'));
    expect(new URL(page.url()).pathname).toBe('/chat/question-and-answer');
    await e2e.screenshot(page, 'new_chat_started');

    await send(page, 'When do bats hunt?');
    await seen(inChat(page, 'Bats hunt at night too.'));
    // Sent to the page itself: the driver's press of this chord did not reach the page here.
    await page.evaluate(() => {
      // Dispatched on the body with `bubbles`, the event also reaches listeners on the document
      // and the window. The key is a capital "O" because Shift is held.
      document.body.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'O', ctrlKey: true, shiftKey: true, bubbles: true }),
      );
    });
    await seen(text(page, 'What Help ?'));
    await expect(inChat(page, 'Bats hunt at night too.').count()).resolves.toBe(0);

    await button(page, 'Back').click();
    await onHomeScreen(page);
    await openHistory(page);
    await seen(text(page, 'When do owls hunt?'));
    await seen(text(page, 'When do bats hunt?'));
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('keeps the part of an answer that arrived before a reload, marked Interrupted', async () => {
    // The reply is held after its first piece, so the answer is still unfinished when the page
    // reloads and "there was a fox." is not part of what is kept.
    e2e.server.nextChat(streamReply(['Once upon a time ', 'there was a fox.'], { holdAfter: 1 }));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await send(page, 'Tell me a story');
    await seen(inChat(page, 'Once upon a time'));
    // The answer is written at least once a second while it streams.
    await untilKept(page, 'the answer so far', (messages) =>
      messages.some(
        (message) => message.role === 'assistant' && message.text.startsWith('Once upon a time'),
      ),
    );
    const address = page.url();
    // The final dot asks for at least one character after the feature: the chat has its own
    // address while its answer is still streaming, which is what lets the reload come back to it.
    expect(new URL(address).pathname).toMatch(/^\/chat\/question-and-answer\/./);
    await page.reload();
    await seen(inChat(page, 'Once upon a time'));
    await seen(inChat(page, 'Interrupted'));
    await e2e.screenshot(page, 'interrupted_after_reload');
    await seen(labelled(page, 'Prompt'));
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('opens a chat at the message a search found, far from its end', async () => {
    const page = await openAfterSetup(e2e);
    await openHistory(page);
    await seen(text(page, 'No saved chats yet'));
    // Even indexes are the user's messages and odd ones the assistant's. Ages fall from 120
    // minutes for `bird-0` to 1 minute for `bird-119`, so time order equals index order. The only
    // text with "kingfisher" is `bird-6`, 114 minutes old, with 113 messages after it.
    await seedChats(page, [
      {
        id: 'long-chat',
        feature: 'question-and-answer',
        title: 'A long talk about birds',
        messages: Array.from({ length: 120 }, (_, index) => ({
          id: `bird-${index}`,
          role: index % 2 === 0 ? 'user' : 'assistant',
          text:
            index === 6
              ? 'The kingfisher dives headfirst into the river.'
              : `Bird fact number ${index}: feathers keep them warm.`,
          minutesAgo: 120 - index,
        })),
      },
    ]);
    await page.reload();
    // A reload comes back to the Chats page.
    await seen(labelled(page, 'Search chats'));
    await labelled(page, 'Search chats').fill('kingfisher');
    await visible(page.getByRole('button', { name: /^A long talk about birds: / })).click();
    const found = inChat(page, 'The kingfisher dives headfirst into the river.');
    await seen(found);
    // The box is measured from the top of the viewport, so a message scrolled off above has a
    // negative `y`. A box at 400 that is 60 high ends at 460 and passes; one at 900 ends at 960
    // and fails.
    const box = await found.boundingBox();
    expect(box!.y).toBeGreaterThan(0);
    expect(box!.y + box!.height).toBeLessThan(915);
    await e2e.screenshot(page, 'opened_at_search_hit');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('exports chats made in the app, and a fresh profile imports them with all their messages', async () => {
    e2e.server.nextChat(streamReply(['Owls hunt ', 'at night.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await send(page, 'When do owls hunt?');
    await seen(inChat(page, 'Owls hunt at night.'));
    await button(page, 'Back').click();
    await onHomeScreen(page);
    await openHistory(page);
    await seen(text(page, 'When do owls hunt?'));
    // The wait for the download starts before the click; started afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, 'Export all chats').click(),
    ]);
    // `path()` resolves once the download has finished. The file lasts only as long as its browser
    // context, so the first context must stay open until the import has read it.
    const file = await download.path();

    // A new context shares no storage with the first, so the chat that appears here can only have
    // come from the file.
    const fresh = await openAfterSetup(e2e, { context: await e2e.newContext() });
    await openHistory(fresh);
    await seen(text(fresh, 'No saved chats yet'));
    const [chooser] = await Promise.all([
      fresh.waitForEvent('filechooser'),
      button(fresh, 'Import chats').click(),
    ]);
    await chooser.setFiles(file);
    await seen(text(fresh, 'Imported 1 chat.'));
    await visible(fresh.getByRole('button', { name: /^When do owls hunt\?, / })).click();
    await seen(inChat(fresh, 'Owls hunt at night.'));
    await seen(inChat(fresh, 'When do owls hunt?'));
    await e2e.screenshot(fresh, 'imported_chat_opened');
    expect(e2e.pageProblems(fresh).errors).toEqual([]);
  });
});
