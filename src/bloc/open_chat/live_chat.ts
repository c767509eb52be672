import { Message, type MessageFacts } from '../../models/message/message';
import { CHAT_START } from '../../platform/chat_store/chat_branches';
import { ChatTree } from './chat_tree';

/** Where a message stands among its alternatives: the `position`th of `count`, from 1. */
export type Alternatives = { position: number; count: number };

/** When a change of a message is written: at once, or with the next periodic write. */
export type KeepWhen = 'now' | 'soon';

/** Writes a message as it stands now; resolves to whether it is one to keep at all. */
export type Keep = (message: Message, when: KeepWhen) => boolean;

/** An id a store takes in a file name or a key: letters, digits and "-". */
export function newId(now: number): string {
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

let lastKey = 0;

/**
 * One chat in memory: the tree of all its messages and the branch of it shown (`messages`,
 * oldest first, changed in place), with every change handed on to be kept. A chat left stays as
 * it was and takes no more changes.
 */
export class LiveChat {
  readonly messages: Message[] = [];
  readonly tree = new ChatTree();
  private _isLeft = false;

  constructor(
    private readonly _keep: Keep,
    private readonly _now: () => number,
  ) {}

  /** The time now, as the chat tells it. */
  now(): number {
    return this._now();
  }

  /** The chat is no longer on screen: nothing more changes in it. */
  leave(): void {
    this._isLeft = true;
  }

  get isLeft(): boolean {
    return this._isLeft;
  }

  /** The message `key` as it stands now, shown or not. */
  get(message: Message): Message | undefined {
    const key = message.facts?.key;
    return key === undefined ? undefined : this.tree.get(key);
  }

  /** Where `message` stands in the shown branch, looked for from the end; -1 when not shown. */
  indexOf(message: Message): number {
    return this.messages.lastIndexOf(message);
  }

  /**
   * A new message of this chat after the one shown last, chosen over any that follow that one
   * already: what a prompt sent or an answer arriving is made of.
   */
  newMessage(
    id: string | undefined,
    isBot: boolean,
    text: string | undefined,
    facts: Partial<MessageFacts> = {},
  ): Message {
    const follows = this.messages.at(-1)?.facts?.key ?? CHAT_START;
    const createdAt = this._now();
    lastKey += 1;
    return new Message(id, isBot, text, undefined, {
      key: `${newId(createdAt)}-${lastKey}`,
      follows,
      createdAt,
      chosenAt: this.choiceAfter(this.tree.childrenOf(follows)),
      isPicture: false,
      isArriving: false,
      ...facts,
    });
  }

  /** Shows `message` last and keeps it; resolves to whether it is one to keep at all. */
  append(message: Message): boolean {
    if (this._isLeft) return false;
    this.messages.push(message);
    this.tree.put(message);
    return this._keep(message, message.facts!.isArriving ? 'soon' : 'now');
  }

  /**
   * Puts `next` where `message` stands, shown or not, and keeps it; resolves to whether it is
   * one to keep at all.
   */
  replace(message: Message, next: Message): boolean {
    if (this._isLeft) return false;
    const index = this.indexOf(message);
    if (index !== -1) this.messages[index] = next;
    if (next.facts === undefined) return false;
    this.tree.put(next);
    return this._keep(next, next.facts.isArriving ? 'soon' : 'now');
  }

  /**
   * Moves the shown `message` to the end of the chat as `next`: the message after it follows
   * what it followed, and it follows the one shown last.
   */
  moveToEnd(message: Message, next: Message): boolean {
    const index = this.indexOf(message);
    if (this._isLeft || index === -1) return false;
    this.messages.splice(index, 1);
    const after = this.messages[index];
    if (after?.facts && next.facts)
      this.replace(after, after.withFacts({ follows: next.facts.follows }));
    const last = this.messages.at(-1)?.facts?.key ?? CHAT_START;
    return this.append(next.withFacts({ follows: last }));
  }

  /**
   * Takes the shown `message` out of the chat: one never kept (an answer with no text yet). What
   * followed it follows what it followed.
   */
  remove(message: Message): void {
    const index = this.indexOf(message);
    if (index !== -1) this.messages.splice(index, 1);
    const facts = message.facts;
    if (facts === undefined) return;
    this.tree.remove(facts.key);
    const after = index === -1 ? undefined : this.messages[index];
    if (after?.facts?.follows === facts.key) {
      this.replace(after, after.withFacts({ follows: facts.follows }));
    }
  }

  /** Hides what is shown from `index` on, for a new branch to take its place. */
  hideFrom(index: number): Message[] {
    return this.messages.splice(index);
  }

  /**
   * Shows `hidden` again from `index` on, in place of the branch started there, whose messages,
   * never kept, go.
   */
  showAgain(index: number, hidden: readonly Message[]): void {
    const dropped = this.messages.splice(index, this.messages.length - index, ...hidden);
    for (const message of dropped) {
      const key = message.facts?.key;
      if (key !== undefined) this.tree.remove(key);
    }
    // One of them may have stood in the place of a hidden one, under its key: that one is back.
    for (const message of hidden) {
      if (message.facts && this.tree.get(message.facts.key) !== message) this.tree.put(message);
    }
  }

  /** Where `message` stands among the messages that follow the same one, when it has others. */
  alternativesOf(message: Message): Alternatives | undefined {
    const facts = message.facts;
    if (facts === undefined) return undefined;
    const siblings = this.tree.childrenOf(facts.follows);
    if (siblings.length < 2) return undefined;
    return { position: siblings.indexOf(facts.key) + 1, count: siblings.length };
  }

  /**
   * Shows the alternative `step` places from `message` in its place, with the branch that
   * follows it, and keeps that choice. Resolves to whether anything changed.
   */
  showAlternative(message: Message, step: number): boolean {
    const index = this.indexOf(message);
    const facts = message.facts;
    if (this._isLeft || index === -1 || facts === undefined) return false;
    const siblings = this.tree.childrenOf(facts.follows);
    const chosen = this.tree.get(siblings[siblings.indexOf(facts.key) + step] ?? '');
    if (chosen === undefined) return false;
    this._choose(chosen, siblings);
    this.messages.splice(
      index,
      this.messages.length - index,
      ...this.tree.shownBranchFrom(facts.follows),
    );
    this._chooseNewestAnswer();
    return true;
  }

  /** Chooses, at every fork above the message `key`, the way that leads to it, and keeps that. */
  showBranchOf(key: string): void {
    const chosen: Message[] = [];
    const seen = new Set<string>();
    for (let at = this.tree.get(key); at !== undefined; at = this.tree.get(at.facts!.follows)) {
      const facts = at.facts!;
      if (seen.has(facts.key)) return;
      seen.add(facts.key);
      if (this.tree.shownChildOf(facts.follows) !== at) chosen.push(at);
    }
    for (const at of chosen.reverse()) this._choose(at, this.tree.childrenOf(at.facts!.follows));
    if (chosen.length > 0) this._chooseNewestAnswer(this.tree.shownBranchFrom());
  }

  /** A time of choice later than that of any of `others`, even one made within this millisecond. */
  choiceAfter(others: Iterable<string>): number {
    return Math.max(this._now(), this.tree.latestChoice(others) + 1);
  }

  /** Makes `message` the one shown among `siblings` from now on, and keeps that. */
  private _choose(message: Message, siblings: Iterable<string>): void {
    this.replace(message, message.withFacts({ chosenAt: this.choiceAfter(siblings) }));
  }

  /**
   * The history previews a chat by the answer chosen last: after a switch, that is the newest
   * answer of the branch now shown, wherever the switch was made.
   */
  private _chooseNewestAnswer(branch: readonly Message[] = this.messages): void {
    const newest = branch.findLast((message) => message.isBot && message.facts !== undefined);
    if (newest === undefined) return;
    const all = [...this.tree.all()].map((message) => message.facts!.key);
    if (newest.facts!.chosenAt === this.tree.latestChoice(all)) return;
    this._choose(this.tree.get(newest.facts!.key)!, all);
  }
}
