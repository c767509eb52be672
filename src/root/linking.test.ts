/*
 * Pins down which addresses pageOfPath turns into a page to reopen, which it turns away, and which
 * pages pagesUpTo puts beneath the one reopened.
 */
import { openAIFeatures } from '../models/feature/openai_features';
import { pagesUpTo } from './first_page';
import { featureSlug, pageOfPath } from './linking';

const questions = openAIFeatures[0]!;
const questionsPath = `/chat/${featureSlug(questions)}`;

describe('the page an address brings back', () => {
  it.each([
    ['/chats', { name: 'Chats' }],
    ['/chats/', { name: 'Chats' }],
    ['/server-models', { name: 'ServerModels' }],
    ['/sync', { name: 'Sync' }],
    [
      `${questionsPath}/chat-1a2b`,
      { name: 'ChatBot', params: { feature: questions, chatId: 'chat-1a2b' } },
    ],
  ])('%s opens %o', (path, page) => {
    expect(pageOfPath(path)).toEqual(page);
  });

  // These fail for different reasons: a chat path without an id, a slug no feature has, a segment
  // after the id, or a "%" the id pattern excludes. "/chats/../setup" is looked up as
  // "chats/../setup", unresolved, and matches no key.
  it.each([
    '/',
    '/home',
    '/setup',
    '/privacy',
    '/saving',
    questionsPath,
    `${questionsPath}/`,
    '/chat/no-such-feature/chat-1',
    `${questionsPath}/chat-1/more`,
    `${questionsPath}/a%2Fb`,
    '/chats/../setup',
  ])('%s brings back nothing', (path) => {
    expect(pageOfPath(path)).toBeUndefined();
  });

  it.each([
    [{ name: 'Chats' } as const, ['Home', 'Chats']],
    [{ name: 'ServerModels' } as const, ['Home', 'ServerModels']],
    [{ name: 'Sync' } as const, ['Home', 'Chats', 'Sync']],
    [
      { name: 'ChatBot', params: { feature: questions, chatId: 'chat-1' } } as const,
      ['Home', 'ChatBot'],
    ],
  ])('stands %o above the pages a user opens it from', (page, names) => {
    expect(pagesUpTo(page).map((route) => route.name)).toEqual(names);
  });
});
