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
    let previous = CHAT_START;
    for (const message of messages) {
      tree.add(message.id, message.parentId ?? previous, chosenAt(message));
      previous = message.id;
    }
    return tree;
  }
}

/** The messages the chat shows, in order: at every fork, the one chosen last. */
export function shownBranch<T extends BranchNode>(messages: readonly T[]): T[] {
  const byId = new Map(messages.map((message) => [message.id, message]));
  return BranchTree.of(messages)
    .shownBranchFrom()
    .map((id) => byId.get(id)!);
}
