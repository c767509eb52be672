import type { Attachment } from '../../models/attachment/attachment';
import { exportArchive, importArchive } from './chat_archive';
import type { MessageInput } from './chat_store';
import { STORE_KINDS, useStore } from './testing/chat_store_harness';

const photo: Attachment = {
  kind: 'picture',
  name: 'menu.jpg',
  mimeType: 'image/jpeg',
  size: 3,
  width: 4,
  height: 3,
  base64: 'AQID',
};
const notes: Attachment = { kind: 'file', name: 'notes.md', text: '# Notes\n' };

const prompt: MessageInput = {
  id: 'p1',
  role: 'user',
  text: 'What is this?',
  createdAt: 1_000,
  attachments: [photo, notes],
};

describe.each(STORE_KINDS)('the %s chat store', (kind) => {
  const harness = useStore(kind);
  const open = async () => (await harness().open()).store;

  it('keeps a prompt’s pictures and files with it across a reopen, and drops them with the chat', async () => {
    const first = await open();
    await first.createChat({ id: 'chat-a', feature: 'question-and-answer', createdAt: 1_000 });
    await first.putMessage('chat-a', prompt);
    await first.putMessage('chat-a', { id: 'p2', role: 'user', text: 'And?', createdAt: 2_000 });
    await first.close();

    const store = await open();
    const messages = (await store.getChat('chat-a'))?.messages;
    expect(messages?.[0]).toEqual(prompt);
    expect(messages?.[1]).not.toHaveProperty('attachments');
    await store.deleteChat('chat-a');
    await store.createChat({ id: 'chat-a', feature: 'question-and-answer', createdAt: 3_000 });
    await store.putMessage('chat-a', { ...prompt, attachments: undefined });
    expect((await store.getChat('chat-a'))?.messages[0]).not.toHaveProperty('attachments');
  });

  it('exports them in the JSON file and imports them back', async () => {
    const store = await open();
    await store.createChat({ id: 'chat-a', feature: 'question-and-answer', createdAt: 1_000 });
    await store.putMessage('chat-a', prompt);
    const file = await exportArchive(store, 5_000);
    await store.deleteChat('chat-a');
    const limits = { messageBytes: Infinity, pictureBytes: Infinity };
    await importArchive(store, file, limits);
    expect((await store.getChat('chat-a'))?.messages).toEqual([prompt]);
    const damaged = file.replace('"kind": "file"', '"kind": "video"');
    await expect(importArchive(store, damaged, limits)).rejects.toThrow();
  });
});
