/*
 * Checks what stands in for an answer before its first piece arrives: a card of moving dots in a
 * chat, and a line of text for a picture. Replies are held before anything is sent, so the waiting
 * stage stays still for measuring until the test releases it. Movement is judged by reading the
 * dots' opacities twice, 400 ms apart.
 */
import type { Page } from 'playwright-core';

import { PHONE_SCREEN, setupE2E } from '../harness';
import { imageReply, streamReply } from '../../local_server';
import { boxOf } from './layout';
import { gone, seen, send, text, visible } from './steps';
import { openChatAt, phoneAndDesktop } from './windows';

const e2e = setupE2E('waiting');

/** The opacity of each of the waiting card's dots now. */
function dotOpacities(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so the waiting state
  // must be on screen before this is called.
  return visible(page.getByTestId('waiting card'))
    .getByTestId('waiting dot')
    .evaluateAll((dots) => dots.map((dot) => getComputedStyle(dot).opacity));
}

describe.each(phoneAndDesktop)('waiting for an answer, in a %s window', (size, screen) => {
  it('shows the dots card at once after Send; the first piece takes its place', async () => {
    const page = await openChatAt(e2e, screen, 'Question and Answer');
    // `holdAfter: 0` stops the stream before its first piece, so the card cannot be replaced yet.
    const reply = e2e.server.nextChat(streamReply(['The answer', ' goes on.'], { holdAfter: 0 }));
    await send(page, 'Tell me');
    await reply.held;

    const waiting = visible(page.getByTestId('waiting card'));
    await seen(waiting);
    await e2e.screenshot(page, `${size}_waiting_dots`);
    // Measured while the card exists; the box is needed again after the card has gone.
    const card = await boxOf(waiting);
    const prompt = await boxOf(text(page, 'Tell me'));
    expect(card.y).toBeGreaterThanOrEqual(prompt.y + prompt.height);
    const first = await dotOpacities(page);
    expect(first).toHaveLength(3);
    await page.waitForTimeout(400);
    expect(await dotOpacities(page)).not.toEqual(first);
    // Counted over the whole page without the visibility filter, so a second copy, even a hidden
    // one, would fail this.
    await expect(page.getByText('Answering…', { exact: true }).count()).resolves.toBe(1);

    reply.release();
    await seen(text(page, 'The answer goes on.'));
    await gone(waiting);
    const answer = await boxOf(visible(page.getByRole('group', { name: 'Answer' })));
    // The answer's top may differ from the card's old top by at most 1 px: with the card at 300,
    // anything from 299 to 301 passes, so the text does not jump.
    expect(Math.abs(answer.y - card.y)).toBeLessThanOrEqual(1);
  });
});

it('rests the dots under reduced motion, and says "Making the picture…" for a picture', async () => {
  // The spread copies the phone screen and changes just the motion setting, leaving the shared
  // constant as it was.
  const page = await openChatAt(
    e2e,
    { ...PHONE_SCREEN, reducedMotion: 'reduce' },
    'Generate image with prompt',
  );
  const reply = e2e.server.nextImage(imageReply({ pictures: ['square'], hold: true }));
  await send(page, 'A square');
  await reply.held;
  await seen(text(page, 'Making the picture…'));
  const resting = await dotOpacities(page);
  await page.waitForTimeout(400);
  // Equal readings here mean the dots rest, the opposite of the check in the chat test.
  expect(await dotOpacities(page)).toEqual(resting);
  await e2e.screenshot(page, 'making_the_picture');
  reply.release();
  await seen(visible(page.getByRole('img', { name: 'Generated picture' })));
  await gone(text(page, 'Making the picture…'));
});
