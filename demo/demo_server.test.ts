/*
 * Runs the demo server in each mode and checks over HTTP that its model listing, its answer to
 * max_tokens and its printed description fit that mode.
 */
import { describeDemoServer, startDemoServer } from './demo_server';

describe('the demo server', () => {
  it.each([
    ['as it comes', false, 'gpt-3.5-turbo', 200],
    ['in its service-like mode', true, 'gpt-5.2', 400],
  ])('runs %s', async (_case, serviceLike, listed, statusOfMaxTokens) => {
    // Port 0 lets the system choose, so a demo already on the default port cannot collide.
    const demo = await startDemoServer(0, { serviceLike });
    try {
      const listing = (await (await fetch(`${demo.url}/v1/models`)).json()) as {
        data: { id: string }[];
      };
      expect(listing.data.map((model) => model.id)).toContain(listed);
      const chat = await fetch(`${demo.url}/v1/chat/completions`, {
        method: 'POST',
        body: JSON.stringify({
          model: listed,
          messages: [{ role: 'user', content: 'hi' }],
          max_tokens: 400,
          stream: true,
        }),
      });
      expect(chat.status).toBe(statusOfMaxTokens);
      // Reads the streamed answer to its end before the server closes.
      await chat.arrayBuffer();
      expect(describeDemoServer(demo).includes('Service-like')).toBe(serviceLike);
    } finally {
      await demo.close();
    }
  });
});
