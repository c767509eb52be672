/** What the branches of a chat are made of: each message follows one other, or starts the chat. */
export type BranchNode = {
  id: string;
  /** "" starts the chat; none follows the message listed before it (chats kept before branches). */
  parentId?: string;
  shownAt?: number;
  createdAt: number;
};

/** The parent id of a message that starts the chat. */
export const CHAT_START = '';

/** When a message was last chosen among its alternatives; one never chosen, when it was made. */
export const chosenAt = (message: Pick<BranchNode, 'createdAt' | 'shownAt'>): number =>
  message.shownAt ?? message.createdAt;

type Entry = { parentId: string; shownAt: number; order: number };

/**
 * The messages of a chat as a tree: a regenerated answer or an edited prompt follows the same
 * message as the one it stands beside. At each fork the child chosen last is shown; the shown
 * branch is the path of shown children from the chat's start.
 */
export class BranchTree {
  private readonly _entries = new Map<string, Entry>();
  private readonly _children = new Map<string, string[]>();
  private _order = 0;

  /** Adds `id` after `parentId`, chosen at `shownAt`. An id added again is moved there. */
  add(id: string, parentId: string, shownAt: number): void {
    if (this._entries.has(id)) this.remove(id);
    this._entries.set(id, { parentId, shownAt, order: (this._order += 1) });
    const siblings = this._children.get(parentId);
    if (siblings) siblings.push(id);
    else this._children.set(parentId, [id]);
  }

  /** Takes `id` out; what followed it follows nothing and is no longer reached. */
  remove(id: string): void {
    const entry = this._entries.get(id);
    if (!entry) return;
    this._entries.delete(id);
    const siblings = this._children.get(entry.parentId);
    const index = siblings?.indexOf(id) ?? -1;
    if (siblings && index !== -1) siblings.splice(index, 1);
  }

  parentOf(id: string): string | undefined {
    return this._entries.get(id)?.parentId;
  }

  shownAtOf(id: string): number | undefined {
    return this._entries.get(id)?.shownAt;
  }

  /** The messages that follow `parentId`, first added first. */
  childrenOf(parentId: string): readonly string[] {
    return this._children.get(parentId) ?? [];
  }

  /** `id` is the one shown among its siblings from `shownAt` on. */
  choose(id: string, shownAt: number): void {
    const entry = this._entries.get(id);
    if (entry) entry.shownAt = shownAt;
  }

  /** The child of `parentId` chosen last; of two chosen at the same time, the later added. */
  shownChildOf(parentId: string): string | undefined {
    let shown: string | undefined;
    let best: Entry | undefined;
    for (const child of this.childrenOf(parentId)) {
      const entry = this._entries.get(child)!;
      if (
        !best ||
        entry.shownAt > best.shownAt ||
        (entry.shownAt === best.shownAt && entry.order > best.order)
      ) {
        shown = child;
        best = entry;
      }
    }
    return shown;
  }

  /** The shown path below `parentId` (the chat's start by default), in order. */
  shownBranchFrom(parentId: string = CHAT_START): string[] {
    const path: string[] = [];
    const seen = new Set<string>([parentId]);
    let next = this.shownChildOf(parentId);
    // An imported chat could name its own descendant as a parent; a loop ends the branch.
    while (next !== undefined && !seen.has(next)) {
      seen.add(next);
      path.push(next);
      next = this.shownChildOf(next);
    }
    return path;
  }

  /** The tree of `messages`, listed oldest first as a store keeps them. */
  static of(messages: readonly BranchNode[]): BranchTree {
    const tree = new BranchTree();
    const parents = soundParents(messages);
    messages.forEach((message, index) => tree.add(message.id, parents[index]!, chosenAt(message)));
    return tree;
  }
}

/** How far back a stray looks for a message it can follow before it starts the chat instead. */
const MAX_STEPS_BACK = 64;

/**
 * The message each of `messages` (oldest first) follows, so that every one is reached from the
 * chat's start. An imported file, or a write lost halfway, can leave a message following one that
 * is not kept, itself, or its own descendant (a cycle): such a stray follows the last message
 * before it instead, or the one before that if that one descends from it, and so on; with none
 * left, it starts the chat. Sound parents are kept as they are.
 */
export function soundParents(messages: readonly BranchNode[]): string[] {
  const count = messages.length;
  const indexOf = new Map<string, number>();
  messages.forEach((message, index) => {
    if (!indexOf.has(message.id)) indexOf.set(message.id, index);
  });
  // Positions of the parents; -1 for the chat's start or a stray (no parent yet).
  const parent = messages.map((message, index) => {
    const id = message.parentId ?? (index > 0 ? messages[index - 1]!.id : CHAT_START);
    if (id === CHAT_START) return -1;
    const at = indexOf.get(id);
    return at === undefined || at === index ? -2 : at;
  });
  const stray = parent.map((at) => at === -2);
  // A cycle: walking up from a message comes back to a message of the same walk.
  const walked = new Int32Array(count).fill(-1);
  for (let start = 0; start < count; start += 1) {
    let at = start;
    while (at >= 0 && !stray[at] && walked[at] === -1) {
      walked[at] = start;
      at = parent[at]!;
    }
    if (at >= 0 && !stray[at] && walked[at] === start) {
      const first = at;
      do {
        stray[at] = true;
        at = parent[at]!;
      } while (at !== first);
    }
  }
  // The sound messages form trees; a stray is the root of its own. Union-find tells whether a
  // candidate parent is in the stray's tree, where following it would make a cycle again.
  const group = Int32Array.from({ length: count }, (_, index) => index);
  const find = (index: number): number => {
    let root = index;
    while (group[root] !== root) root = group[root]!;
    while (group[index] !== root) {
      const next = group[index]!;
      group[index] = root;
      index = next;
    }
    return root;
  };
  for (let index = 0; index < count; index += 1) {
    if (!stray[index] && parent[index]! >= 0) group[find(index)] = find(parent[index]!);
  }
  return messages.map((message, index) => {
    if (!stray[index]) return parent[index]! >= 0 ? messages[parent[index]!]!.id : CHAT_START;
    const own = find(index);
    for (let back = index - 1; back >= Math.max(0, index - MAX_STEPS_BACK); back -= 1) {
      if (find(back) !== own) {
        group[own] = find(back);
        return messages[back]!.id;
      }
    }
    return CHAT_START;
  });
}

/** The messages the chat shows, in order: at every fork, the one chosen last. */
export function shownBranch<T extends BranchNode>(messages: readonly T[]): T[] {
  const byId = new Map(messages.map((message) => [message.id, message]));
  return BranchTree.of(messages)
    .shownBranchFrom()
    .map((id) => byId.get(id)!);
}

/** `messages` (oldest first) with each stray following the message `soundParents` gives it. */
export function withSoundParents<T extends BranchNode>(messages: T[]): T[] {
  const parents = soundParents(messages);
  return messages.map((message, index) =>
    message.parentId === undefined || message.parentId === parents[index]
      ? message
      : { ...message, parentId: parents[index] },
  );
}
