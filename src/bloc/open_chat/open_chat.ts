import { Message, type MessageMark } from '../../models/message/message';
import type { PictureCache } from '../../platform/file_system/picture_cache';
import { ReplyMerger } from '../openai/reply_merge';

/**
 * The chat on screen, in memory: its messages, oldest first, and the bytes of the pictures the app
 * holds itself for it. The exchange writes into it; the screens read it.
 */
export class OpenChat {
  messages: Message[] = [];
  /** The bytes of each picture the app holds itself, by the address the chat shows. */
  private readonly _heldPictures = new Map<string, Uint8Array>();

  constructor(private readonly _pictureCache: PictureCache) {}

  append(message: Message): void {
    this.messages.push(message);
  }

  /** Whether the chat still holds `message`: one left since no longer does. */
  holds(message: Message): boolean {
    return this.messages.includes(message);
  }

  /** Merges a streamed piece into the answer `merger` grows. */
  merge(merger: ReplyMerger, id: string, text: string): void {
    merger.merge(this.messages, id, text);
  }

  /** The latest message of the answer `id`. */
  findAnswer(id: string): Message | undefined {
    for (let index = this.messages.length - 1; index >= 0; index -= 1) {
      if (this.messages[index]?.id === id) return this.messages[index];
    }
    return undefined;
  }

  /** Marks `message` where it stands; a chat left since no longer holds it. */
  mark(message: Message, mark: MessageMark): void {
    const index = this.messages.lastIndexOf(message);
    if (index !== -1) this.messages[index] = message.withMark(mark);
  }

  remove(message: Message): void {
    const index = this.messages.lastIndexOf(message);
    if (index !== -1) this.messages.splice(index, 1);
  }

  /** Keeps a picture's bytes for the chat; resolves to the address the chat shows it by. */
  async holdPicture(bytes: Uint8Array): Promise<string> {
    const address = await this._pictureCache.hold(bytes);
    this._heldPictures.set(address, bytes);
    return address;
  }

  heldPicture(address: string): Uint8Array | undefined {
    return this._heldPictures.get(address);
  }

  /** Lets go of a picture no chat shows (one that arrived after its chat was left). */
  releasePicture(address: string): void {
    if (this._heldPictures.delete(address)) this._pictureCache.release(address);
  }

  /** Starts a new, empty chat; the pictures held for the old one are shown nowhere any more. */
  startNew(): void {
    this.messages = [];
    for (const address of this._heldPictures.keys()) this._pictureCache.release(address);
    this._heldPictures.clear();
  }
}
