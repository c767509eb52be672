import type { Message } from '../../models/message/message';
import { CHAT_START } from '../../platform/chat_store/chat_branches';

/**
 * Every message of a chat, those of branches not shown included, each by the key its facts give
 * it, and what follows what: a regenerated answer or an edited prompt follows the same message as
 * the one it stands beside. At each fork the message chosen last is shown. Only messages with
 * facts belong in it.
 */
export class ChatTree {
  private readonly _byKey = new Map<string, Message>();
  /** The keys of the messages that follow each, first placed first. */
  private readonly _children = new Map<string, string[]>();

  get(key: string): Message | undefined {
    return this._byKey.get(key);
  }

  /** Every message, first placed first. */
  all(): IterableIterator<Message> {
    return this._byKey.values();
  }

  /** Puts `message` in, in place of the one under its key, moved along when it follows another. */
  put(message: Message): void {
    const facts = message.facts!;
    const before = this._byKey.get(facts.key)?.facts;
    this._byKey.set(facts.key, message);
    if (before?.follows === facts.follows) return;
    if (before !== undefined) this._unlink(facts.key, before.follows);
    const siblings = this._children.get(facts.follows);
    if (siblings) siblings.push(facts.key);
    else this._children.set(facts.follows, [facts.key]);
  }

  /** Takes the message `key` out; what followed it is no longer reached. */
  remove(key: string): void {
    const follows = this._byKey.get(key)?.facts?.follows;
    if (follows === undefined) return;
    this._byKey.delete(key);
    this._unlink(key, follows);
  }

  /** The keys of the messages that follow `key`, first placed first. */
  childrenOf(key: string): readonly string[] {
    return this._children.get(key) ?? [];
  }

  /** The message that follows `key` chosen last; of two chosen at the same time, the later placed. */
  shownChildOf(key: string): Message | undefined {
    let shown: Message | undefined;
    for (const child of this.childrenOf(key)) {
      const message = this._byKey.get(child)!;
      if (!shown || message.facts!.chosenAt >= shown.facts!.chosenAt) shown = message;
    }
    return shown;
  }

  /** The shown path below the message `key` (the chat's start by default), in order. */
  shownBranchFrom(key: string = CHAT_START): Message[] {
    const path: Message[] = [];
    const seen = new Set<string>([key]);
    let next = this.shownChildOf(key);
    // An imported chat could name its own descendant as a parent; a loop ends the branch.
    while (next !== undefined && !seen.has(next.facts!.key)) {
      seen.add(next.facts!.key);
      path.push(next);
      next = this.shownChildOf(next.facts!.key);
    }
    return path;
  }

  /** The latest time any of the messages `keys` was chosen; 0 for none. */
  latestChoice(keys: Iterable<string>): number {
    let latest = 0;
    for (const key of keys) latest = Math.max(latest, this._byKey.get(key)?.facts?.chosenAt ?? 0);
    return latest;
  }

  private _unlink(key: string, follows: string): void {
    const siblings = this._children.get(follows);
    const index = siblings?.indexOf(key) ?? -1;
    if (siblings && index !== -1) siblings.splice(index, 1);
  }
}
