/*
 * Sends one sentence through Grammar Correction and checks that it goes out as a streaming text
 * completion, not a chat request, and that the pieces are drawn as one sentence. The reply is
 * queued before the app opens.
 */
import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { labelled, openChatAfterSetup, seen, send, text } from './steps';

const e2e = setupE2E('grammar');

describe('Grammar Correction', () => {
  it('streams a text completion of the service', async () => {
    const reply = e2e.server.nextCompletion(
      streamReply(['She ', "doesn't ", 'like ', 'apples.'], { delayMs: 40 }),
    );
    const page = await openChatAfterSetup(e2e, 'Grammar Correction');
    await e2e.screenshot(page, 'grammar_greeting');

    await send(page, "She don't like apples.");
    await seen(text(page, "She doesn't like apples."));
    await seen(labelled(page, 'Prompt'));
    await e2e.screenshot(page, 'grammar_answered');

    // A stream that was not aborted was read to its end, so the app did not hang up early.
    expect((await reply.finished).aborted).toBe(false);
    expect(e2e.server.requestsTo('chat')).toHaveLength(0);
    const [request] = e2e.server.requestsTo('completion');
    expect(request?.path).toBe('/v1/completions');
    expect(request?.body).toMatchObject({
      model: 'text-davinci-003',
      prompt: "She don't like apples.",
      stream: true,
    });
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});
