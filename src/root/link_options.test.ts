/*
 * Checks how links reach the stack on phones, from the raw address through the linking options to
 * the reset handed to the navigator. Each test loads the root modules anew with freshStart, feeds
 * a link through getInitialURL, subscribe or getActionFromState, and reads the result.
 * pagesAfterSplash plays the splash page's step home, which uses up a remembered page and marks
 * home as reached.
 */
import { getStateFromPath } from '@react-navigation/native';

import { openAIFeatures } from '../models/feature/openai_features';
import type { RootNavigation } from './routes';

const questions = openAIFeatures[0]!;
const chatLink = 'palaver://chat/question-and-answer/chat-1a2b';
const keptChat = { name: 'ChatBot', params: { feature: questions, chatId: 'chat-1a2b' } };

/** The root modules as a fresh start of the app has them, with the mocked Linking they use. */
async function freshStart() {
  // first_page keeps the remembered page and the home mark in module variables, so without this
  // reset one test's step home would leak into the next. The three imports must follow it, to
  // share one set of modules.
  jest.resetModules();
  const { linking } = await import('./link_options');
  const { replaceAllPages } = await import('./first_page');
  const { Linking } = await import('react-native');
  return { linking, replaceAllPages, Linking: Linking as jest.Mocked<typeof Linking> };
}

/** The pages the splash page's step home leaves on the stack. */
function pagesAfterSplash(
  replaceAllPages: Awaited<ReturnType<typeof freshStart>>['replaceAllPages'],
) {
  const reset = jest.fn();
  replaceAllPages({ reset } as unknown as RootNavigation, 'Home');
  return reset.mock.calls[0][0];
}

describe('links into the app on phones', () => {
  it('take "palaver://" links and read a kept chat from the address', async () => {
    const { linking } = await freshStart();
    expect(linking.prefixes).toEqual(['palaver://']);
    const state = getStateFromPath('chat/question-and-answer/chat-1a2b', linking.config);
    expect(state?.routes.at(-1)).toMatchObject(keptChat);
  });

  it('start at the splash page and open the linked chat above home once it has decided', async () => {
    const { linking, replaceAllPages, Linking } = await freshStart();
    Linking.getInitialURL.mockResolvedValueOnce(chatLink);

    // Null keeps the navigator on the splash page; the link is only remembered.
    await expect(linking.getInitialURL!()).resolves.toBeNull();

    expect(pagesAfterSplash(replaceAllPages)).toEqual({
      index: 1,
      routes: [{ name: 'Home' }, keptChat],
    });
  });

  it.each([
    ['before home is reached, keep it for then', false],
    ['once home is reached, open it at once', true],
  ])('that come while the app runs: %s', async (_case, atHome) => {
    const { linking, replaceAllPages, Linking } = await freshStart();
    const listener = jest.fn();
    const unsubscribe = linking.subscribe!(listener);
    if (atHome) pagesAfterSplash(replaceAllPages);
    const onUrl = Linking.addEventListener.mock.calls[0]![1] as (event: { url: string }) => void;

    // The first two links name no page to reopen: "setup" is not among the reopened pages and
    // "no-such-feature" matches no slug. Only the third may reach the listener or be kept.
    onUrl({ url: 'palaver://setup' });
    onUrl({ url: 'palaver://chat/no-such-feature/chat-1' });
    onUrl({ url: chatLink });

    if (atHome) {
      expect(listener.mock.calls).toEqual([[chatLink]]);
    } else {
      expect(listener).not.toHaveBeenCalled();
      expect(pagesAfterSplash(replaceAllPages).routes).toEqual([{ name: 'Home' }, keptChat]);
    }
    unsubscribe!();
    expect(Linking.addEventListener.mock.results[0]!.value.remove).toHaveBeenCalled();
  });

  it('replace the pages above home by the linked chat, so one chat is on screen', async () => {
    const { linking } = await freshStart();
    const state = getStateFromPath('chat/question-and-answer/chat-1a2b', linking.config)!;
    expect(linking.getActionFromState!(state, linking.config)).toMatchObject({
      type: 'RESET',
      payload: { index: 1, routes: [{ name: 'Home' }, keptChat] },
    });
  });
});
