import {
  files,
  MAX_FILES,
  MAX_PICTURE_BYTES,
  MAX_PICTURES,
  pictures,
  type Attachment,
} from './attachment';

type Listener = (attachments: readonly Attachment[]) => void;

/** Why an attachment was not taken. */
export type RefusedAttachment = 'tooManyPictures' | 'tooManyFiles' | 'picturesTooLarge';

/**
 * What the composer has attached to the next prompt, beside its text: the send takes it with the
 * text and leaves it empty. The row above the field subscribes to show it.
 */
export class PromptAttachments {
  private _items: readonly Attachment[] = [];
  private readonly _listeners = new Set<Listener>();

  get items(): readonly Attachment[] {
    return this._items;
  }

  /** Whether the prompt has room for one more of `kind`; why not, when it has none. */
  roomFor(kind: Attachment['kind']): RefusedAttachment | undefined {
    if (kind === 'picture' && pictures(this._items).length >= MAX_PICTURES) {
      return 'tooManyPictures';
    }
    if (kind === 'file' && files(this._items).length >= MAX_FILES) return 'tooManyFiles';
    return undefined;
  }

  /**
   * Adds `attachment` unless the prompt already carries the most of its kind, or its pictures
   * would take more than they may in all.
   */
  add(attachment: Attachment): RefusedAttachment | undefined {
    const refused = this.roomFor(attachment.kind);
    if (refused) return refused;
    if (attachment.kind === 'picture') {
      const bytes = pictures(this._items).reduce((total, picture) => total + picture.size, 0);
      if (bytes + attachment.size > MAX_PICTURE_BYTES) return 'picturesTooLarge';
    }
    this._set([...this._items, attachment]);
    return undefined;
  }

  remove(attachment: Attachment): void {
    this._set(this._items.filter((item) => item !== attachment));
  }

  /** Sets what is attached, as when a prompt and its attachments go back to the composer. */
  replace(attachments: readonly Attachment[]): void {
    this._set(attachments);
  }

  /** Empties the row and hands over what it held. */
  take(): readonly Attachment[] {
    const taken = this._items;
    this._set([]);
    return taken;
  }

  /** Empties the row of its pictures and hands them over; files stay for a prompt that reads them. */
  takePictures(): readonly Attachment[] {
    const taken = pictures(this._items);
    if (taken.length > 0) this._set(files(this._items));
    return taken;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly Attachment[] => this._items;

  private _set(items: readonly Attachment[]): void {
    if (items === this._items || (items.length === 0 && this._items.length === 0)) return;
    this._items = items;
    for (const listener of [...this._listeners]) listener(items);
  }
}
