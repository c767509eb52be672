import type { Attachment } from '../../models/attachment/attachment';
import { isNotAnswered, type Message, type MessageMark } from '../../models/message/message';
import {
  endedAnswer,
  endedWhileThinking,
  grownAnswer,
  hasContent,
  type AnswerPiece,
} from './answer_growth';
import type { LiveChat } from './live_chat';

/**
 * Where a turn's prompt comes from: new text (in place of an earlier prompt and all after it,
 * when one is edited); a prompt of the chat asked again where it stands (an answer regenerated,
 * a failed prompt retried); or a prompt of the chat sent anew in its own place (a failed prompt
 * with more after it).
 */
export type TurnAsking =
  | { kind: 'new'; text: string; attachments?: readonly Attachment[]; replacing?: Message }
  | { kind: 'again'; prompt: Message }
  | { kind: 'anew'; prompt: Message }
  | ReadingOn;

/**
 * The chat's newest answer, kept while it still arrived, read on where it stopped: it grows in
 * place by the pieces of the reply `replyId`, "Reconnecting…" under it until they come.
 */
type ReadingOn = { kind: 'readOn'; answer: Message; replyId: string };

/**
 * One prompt and what answers it, as the chat keeps them: the exchange tells the turn what
 * happened to its request (a piece arrived, a picture, the reply ended, failed or was stopped),
 * and the turn alone decides what that does to the chat's messages and marks. Once over (ended,
 * failed, stopped, or its chat left), it changes nothing more.
 */
export class ChatTurn {
  /** The prompt as the chat shows it now. */
  private _prompt: Message;
  /** The text the request asks. */
  readonly promptText: string;
  /** The pictures and files the request carries with the text. */
  readonly promptAttachments: readonly Attachment[];
  /** What the chat showed before the prompt: what memory may send with it. */
  readonly earlier: readonly Message[];
  private readonly _isAgain: boolean;
  /**
   * What an answer asked again stands in place of, hidden while nothing of the new one is kept:
   * it comes back if nothing ever is.
   */
  private _hidden: { from: number; messages: Message[] } | undefined;
  /**
   * The answer of a failed request that the new one takes the place of, under the same key: a
   * prompt sent again after a failure gets no alternative beside its own failed attempt.
   */
  private _replacing: Message | undefined;
  /** The key of the answer of each reply id. */
  private readonly _answers = new Map<string, string>();
  private _isOver = false;

  constructor(
    private readonly _chat: LiveChat,
    asking: TurnAsking,
    /** Lets go of a picture's bytes that no chat shows. */
    private readonly _releasePicture: (address: string) => void,
  ) {
    const chat = _chat;
    if (asking.kind === 'readOn') {
      this._isAgain = false;
      this._prompt = this._readOn(asking);
    } else if (asking.kind === 'again') {
      this._isAgain = true;
      this._prompt = asking.prompt;
      const index = chat.indexOf(asking.prompt);
      if (index !== -1) this._hidden = { from: index + 1, messages: chat.hideFrom(index + 1) };
      const [attempt, ...more] = this._hidden?.messages ?? [];
      if (isNotAnswered(asking.prompt) && attempt?.isBot && attempt.facts && more.length === 0) {
        this._replacing = attempt;
      }
    } else {
      this._isAgain = false;
      const replaced = asking.kind === 'anew' ? asking.prompt : asking.replacing;
      const index = replaced === undefined ? -1 : chat.indexOf(replaced);
      if (index !== -1) chat.hideFrom(index);
      const text = asking.kind === 'anew' ? (asking.prompt.message ?? '') : asking.text;
      const attachments =
        asking.kind === 'anew' ? asking.prompt.facts?.attachments : asking.attachments;
      this._prompt = chat.newMessage(
        undefined,
        false,
        text,
        attachments?.length ? { attachments } : {},
      );
      chat.append(this._prompt);
    }
    this.promptText = this._prompt.message ?? '';
    this.promptAttachments = this._prompt.facts?.attachments ?? [];
    const at = chat.indexOf(this._prompt);
    this.earlier = chat.messages.slice(0, at === -1 ? chat.messages.length : at);
  }

  /** The prompt as the chat shows it now, its mark included. */
  get prompt(): Message {
    return this._prompt;
  }

  /** Puts the answer back to arriving as the reply `replyId`; returns the prompt it answers. */
  private _readOn({ answer, replyId }: ReadingOn): Message {
    const chat = this._chat;
    const index = chat.indexOf(answer);
    let at = index - 1;
    while (at >= 0 && chat.messages[at]!.isBot) at -= 1;
    const arriving = answer.withMark(undefined).withFacts({
      isArriving: true,
      isReconnecting: true,
    });
    chat.replace(answer, arriving);
    this._answers.set(replyId, arriving.facts!.key);
    return chat.messages[at] ?? arriving;
  }

  /** Whether the turn's chat is still the one on screen. */
  get isInChat(): boolean {
    return !this._chat.isLeft;
  }

  /**
   * A piece of the reply `id`: it grows the answer of that id, which stays last while it
   * arrives, by its text and by what else it brings (reasoning, a search, the cost, sources).
   * Only answers of this turn are ever grown: some compatible servers give every reply the same
   * id.
   */
  piece(id: string, text: string, model?: string, more: Omit<AnswerPiece, 'text'> = {}): void {
    if (this._isOver || this._chat.isLeft) return;
    const chat = this._chat;
    const own = this._answer(id);
    const index = own === undefined ? -1 : chat.indexOf(own);
    const piece = { ...more, text };
    if (own === undefined || index === -1) {
      const fresh = chat.newMessage(id, true, '', {
        isArriving: true,
        model: model || undefined,
        ...this._takePlace(),
      });
      const answer = grownAnswer(fresh, piece, chat.now());
      this._answers.set(id, answer.facts!.key);
      this._kept(chat.append(answer));
    } else {
      const grown = grownAnswer(own, piece, chat.now());
      const isLast = index === chat.messages.length - 1;
      if (grown !== own || !isLast) {
        this._kept(isLast ? chat.replace(own, grown) : chat.moveToEnd(own, grown));
      }
    }
    // A prompt sent again says no more that it was not answered once its answer comes.
    if (this._isAgain && text !== '') this._unmarkPrompt();
  }

  /** The picture at `address` answers the prompt; one that came after its chat was left goes. */
  picture(address: string | undefined, model: string | undefined): void {
    if (this._isOver || this._chat.isLeft) {
      if (address !== undefined) this._releasePicture(address);
      return;
    }
    this._isOver = true;
    const picture = this._chat.newMessage(undefined, true, address, {
      isPicture: true,
      model: model || undefined,
      ...this._takePlace(),
    });
    this._kept(this._chat.append(picture));
    if (this._isAgain) this._unmarkPrompt();
  }

  /**
   * The reply came to its end. An answer the service cut off keeps what arrived and says why
   * (`ending`: its length limit, the content filter); one of reasoning alone says it ended while
   * thinking. A reply with nothing at all is no answer: the prompt says why nothing follows it,
   * the server's empty answer when it gave no reason; asked again so, the earlier answer stays in
   * view instead.
   */
  ended(ending: MessageMark | undefined): void {
    if (this._isOver || this._chat.isLeft) return;
    this._dropEmptyAnswers();
    const answer = this._lastAnswer();
    let mark = ending;
    if (answer !== undefined && endedWhileThinking(answer) && mark !== 'contentFilter') {
      mark = 'endedWhileThinking';
    }
    if (answer === undefined) this._markPrompt(mark ?? 'emptyAnswer');
    else if (mark !== undefined) this._end(answer, mark);
    if (this._isAgain) this._showHiddenAgain();
    this._endAnswers();
  }

  /**
   * The request failed: the prompt says why, when the failure is the service's (`mark`), and
   * what arrived before stays.
   */
  failed(mark: MessageMark | undefined): void {
    if (this._isOver || this._chat.isLeft) return;
    this._dropEmptyAnswers();
    if (mark !== undefined) this._markPrompt(mark);
    this._endAnswers();
  }

  /**
   * The request's connection broke and could not be mended: an answer that has something keeps it,
   * marked so, and the turn is over. Resolves to whether there was such an answer; with none, the
   * turn goes on to take the failure as any other.
   */
  lostConnection(): boolean {
    if (this._isOver || this._chat.isLeft) return false;
    this._dropEmptyAnswers();
    const answer = this._lastAnswer();
    if (answer === undefined) return false;
    this._end(answer, 'connectionLost');
    this._endAnswers();
    return true;
  }

  /**
   * The user stopped the request: what arrived stays, marked, or with nothing yet the prompt
   * says why nothing follows.
   */
  stopped(): void {
    if (this._isOver || this._chat.isLeft) return;
    this._dropEmptyAnswers();
    const answer = this._lastAnswer();
    if (answer === undefined) this._markPrompt('stopped');
    else this._end(answer, 'stopped');
    this._endAnswers();
  }

  /** Answers with nothing in them yet were never kept: they go, so that nothing follows them. */
  private _dropEmptyAnswers(): void {
    for (const [id, key] of this._answers) {
      const answer = this._chat.tree.get(key);
      if (answer !== undefined && hasContent(answer)) continue;
      if (answer !== undefined) this._chat.remove(answer);
      this._answers.delete(id);
    }
  }

  /** The answer of this turn shown last: the one the latest piece grew. */
  private _lastAnswer(): Message | undefined {
    const last = this._chat.messages.at(-1);
    const key = last?.facts?.key;
    for (const own of this._answers.values()) if (own === key) return last;
    return undefined;
  }

  /** The key the first answer of a retry takes: that of the failed attempt it replaces. */
  private _takePlace(): { key?: string } {
    const replacing = this._replacing;
    this._replacing = undefined;
    return replacing ? { key: replacing.facts!.key } : {};
  }

  /**
   * Says on the prompt why nothing answers it. A prompt asked again that had an answer shows that
   * answer again instead.
   */
  private _markPrompt(mark: MessageMark): void {
    if (this._isAgain && this._showHiddenAgain()) return;
    this._replacePrompt(this._prompt.withMark(mark));
  }

  private _unmarkPrompt(): void {
    if (this._prompt.mark !== undefined) this._replacePrompt(this._prompt.withMark(undefined));
  }

  private _replacePrompt(prompt: Message): void {
    this._kept(this._chat.replace(this._prompt, prompt));
    this._prompt = prompt;
  }

  /**
   * The branch started in place of what followed the prompt kept nothing: what it hid is shown
   * again. Resolves to whether there was such a branch.
   */
  private _showHiddenAgain(): boolean {
    const hidden = this._hidden;
    this._hidden = undefined;
    if (!hidden || hidden.messages.length === 0) return false;
    this._chat.showAgain(hidden.from, hidden.messages);
    this._answers.clear();
    return true;
  }

  /** Every answer still arriving has come to its end, and is kept as it stands now. */
  private _endAnswers(): void {
    this._isOver = true;
    for (const id of this._answers.keys()) {
      const answer = this._answer(id);
      if (answer?.facts?.isArriving) this._end(answer, answer.mark);
    }
  }

  private _end(answer: Message, mark: MessageMark | undefined): void {
    this._kept(this._chat.replace(answer, endedAnswer(answer.withMark(mark), this._chat.now())));
  }

  /** The answer of the reply `id` as the chat holds it now. */
  private _answer(id: string): Message | undefined {
    const key = this._answers.get(id);
    return key === undefined ? undefined : this._chat.tree.get(key);
  }

  /** Something of the new branch is kept: what it stands in place of is an alternative for good. */
  private _kept(isKept: boolean): void {
    if (isKept) this._hidden = undefined;
  }
}
