import type { SyncContent } from './sync_documents';

/**
 * One content for two revisions of a document made apart, by the rules the import follows: the
 * later title, the later choice among alternatives, and a deletion over edits older than it.
 * The same two give the same result on every device, in either order.
 */
export function mergeContents(a: SyncContent, b: SyncContent): SyncContent {
  if (a.kind === 'tombstone' && b.kind === 'tombstone') return a.deletedAt >= b.deletedAt ? a : b;
  if (a.kind === 'tombstone' && b.kind === 'chat') return deletionOrChat(a, b);
  if (a.kind === 'chat' && b.kind === 'tombstone') return deletionOrChat(b, a);
  if (a.kind === 'chat' && b.kind === 'chat') {
    const titled =
      b.titleAt > a.titleAt || (b.titleAt === a.titleAt && b.chat.title > a.chat.title) ? b : a;
    return {
      kind: 'chat',
      titleAt: titled.titleAt,
      chat: {
        ...titled.chat,
        createdAt: Math.min(a.chat.createdAt, b.chat.createdAt),
        updatedAt: Math.max(a.chat.updatedAt, b.chat.updatedAt),
      },
    };
  }
  if (a.kind === 'message' && b.kind === 'message') {
    // A finished answer is longer than any part of it that went out while it grew.
    const base = b.message.text.length > a.message.text.length ? b : a;
    const other = base === a ? b : a;
    const shownAt = Math.max(a.message.shownAt ?? -1, b.message.shownAt ?? -1);
    const message = { ...base.message };
    // An answer's facts never change; one revision lacks them when an earlier version wrote it.
    if (!message.reasoning && other.message.reasoning) message.reasoning = other.message.reasoning;
    if (!message.usage && other.message.usage) message.usage = other.message.usage;
    if (!message.sources && other.message.sources) message.sources = other.message.sources;
    if (shownAt >= 0) message.shownAt = shownAt;
    // A prompt's attachments never change either; a revision written before they travelled
    // lacks them.
    if (!base.attachments && other.attachments)
      return { ...base, message, attachments: other.attachments };
    return { ...base, message };
  }
  return a;
}

function deletionOrChat(
  deletion: Extract<SyncContent, { kind: 'tombstone' }>,
  chat: Extract<SyncContent, { kind: 'chat' }>,
): SyncContent {
  return deletion.deletedAt >= Math.max(chat.chat.updatedAt, chat.titleAt) ? deletion : chat;
}
