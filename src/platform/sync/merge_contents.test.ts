/*
 * Checks that mergeContents gives one result for two message revisions whichever comes first, with
 * each revision holding something the other lacks. The texts are equally long, so the first
 * argument becomes the base, and swapping the arguments takes the merge through both of its paths:
 * copying what the base lacks, and keeping what it has.
 */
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
    // The higher shownAt wins, 9 over 4, though the facts come from the revision with the lower
    // one.
    const expected = { ...withFacts, message: { ...withFacts.message, shownAt: 9 } };
    // Here the base lacks reasoning, usage and sources and takes them from the other; in the
    // swapped call it has them and just its shownAt changes.
    expect(mergeContents(older, withFacts)).toEqual(expected);
    expect(mergeContents(withFacts, older)).toEqual(expected);
  });
});

describe('two revisions of a prompt made apart', () => {
  it('keep the attachments one of them names, in either order', () => {
    const prompt: MessageContent = {
      kind: 'message',
      chatId: 'chat',
      message: { id: 'prompt', role: 'user', text: 'What is this?', createdAt: 1 },
    };
    const named: MessageContent = {
      ...prompt,
      message: { ...prompt.message, shownAt: 5 },
      attachments: [
        {
          attachment: { kind: 'file', name: 'a.txt', mimeType: 'text/plain', size: 2, part: 0 },
          bytes: 2,
        },
      ],
    };
    // Written by a version that sent no attachments, chosen later.
    const older = { ...prompt, message: { ...prompt.message, shownAt: 9 } };
    // The attachments survive from the revision with shownAt 5 while the merged shownAt is 9.
    const expected = { ...named, message: { ...named.message, shownAt: 9 } };
    expect(mergeContents(older, named)).toEqual(expected);
    expect(mergeContents(named, older)).toEqual(expected);
  });
});
