import { mergeContents } from './merge_contents';
import type { MessageContent } from './sync_documents';

const answer = (shownAt: number, withFacts: boolean): MessageContent => ({
  kind: 'message',
  chatId: 'chat',
  message: {
    id: 'answer',
    role: 'assistant',
    text: 'Ten centimetres of clear ice.',
    createdAt: 1,
    shownAt,
    ...(withFacts
      ? {
          reasoning: { text: 'Clear ice is the strong kind.', seconds: 3 },
          usage: { input: 5, output: 9 },
          sources: [{ url: 'https://ice.example', title: 'Ice' }],
        }
      : {}),
  },
});

describe('two revisions of a message made apart', () => {
  it('keep the later choice and the facts one of them lacks, in either order', () => {
    // One written by a version of the app that sent no facts, chosen later; one with them.
    const older = answer(9, false);
    const withFacts = answer(4, true);
    const expected = { ...withFacts, message: { ...withFacts.message, shownAt: 9 } };
    expect(mergeContents(older, withFacts)).toEqual(expected);
    expect(mergeContents(withFacts, older)).toEqual(expected);
  });
});
