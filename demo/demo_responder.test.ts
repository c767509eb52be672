/*
 * Calls the responder directly, without starting a server, and checks how cue words in a prompt
 * change the items and the cut point of the stream reply it returns.
 */
import type { RecordedRequest, StreamReply } from '../local_server';
import { demoResponder } from './demo_responder';

/**
 * The empty setPicture is enough because only the image route calls it, and these tests use chat
 * and responses.
 */
const respond = demoResponder({ setPicture: () => {} });
const asked = (content: string) =>
  ({ body: { messages: [{ role: 'user', content }] } }) as RecordedRequest;

describe('the demo’s reasoning answers', () => {
  // The tag cue is tested before the think cue, so a prompt holding both would get the tagged
  // form.
  it.each([
    [
      'think',
      (items: StreamReply['items']) =>
        items.some((item) => typeof item === 'object' && 'reasoning' in item),
    ],
    [
      'tags',
      (items: StreamReply['items']) => items[0] === '<think>' && items.includes('</think>\n\n'),
    ],
  ])('answers a prompt that mentions "%s" with its reasoning in that form', (word, holds) => {
    const reply = respond('chat', asked(`Please ${word} it over`)) as StreamReply;
    expect(holds(reply.items)).toBe(true);
  });

  it('answers other prompts without reasoning', () => {
    const reply = respond('chat', asked('Tell me about tea')) as StreamReply;
    expect(reply.items.every((item) => typeof item === 'string' && !item.includes('<think>'))).toBe(
      true,
    );
  });

  it.each([
    ['Please drop the line', true],
    ['Tell me about tea', false],
  ])('on the Responses route, cuts %j halfway: %s', (prompt, cut) => {
    const body = { input: [{ role: 'user', content: prompt }] };
    const reply = respond('responses', { body } as RecordedRequest) as StreamReply;
    if (!cut) {
      expect(reply.cutAfter).toBeUndefined();
      return;
    }
    // For n items the cut is ceil((n + 2) / 2): 10 items give 6. Staying below n takes at least
    // four items.
    expect(reply.cutAfter).toBeGreaterThan(1);
    expect(reply.cutAfter).toBeLessThan(reply.items.length);
  });
});
