import { SERVICE_MODELS } from '../../../local_server';
import { pickModel } from './model_pick';

describe('the chat model picked from a listing', () => {
  it.each<[string, readonly string[], string | undefined]>([
    ["the service's list: its newest general model", SERVICE_MODELS, 'gpt-5.2'],
    [
      'the same without it: the next of that version, never its premium tier',
      SERVICE_MODELS.filter((id) => id !== 'gpt-5.2'),
      'gpt-5.2-mini',
    ],
    ['a premium tier of a newer version after any other', ['gpt-5.2-pro', 'gpt-5.1'], 'gpt-5.1'],
    ['a premium tier when nothing else is offered', ['o1-pro', 'text-embedding-3-small'], 'o1-pro'],
    [
      'a name that merely holds "pro" is no tier',
      ['gpt-3.5-turbo', 'gpt-4-prompt'],
      'gpt-4-prompt',
    ],
    ['no chat model at all', ['whisper-1', 'dall-e-3'], undefined],
  ])('%s', (_case, ids, picked) => {
    expect(pickModel('chat', ids)).toBe(picked);
  });
});
