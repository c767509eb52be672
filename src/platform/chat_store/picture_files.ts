import type { AttachmentContent } from './kept_attachments';

/**
 * Where a chat's pictures and its prompts' attachments are kept as files, one folder per chat,
 * named by the chat's and the message's ids (which the store has checked to be safe file names)
 * and, for an attachment, by its place in the prompt.
 */
export interface PictureFiles {
  write(chatId: string, messageId: string, bytes: Uint8Array): Promise<void>;
  /** The bytes, or undefined when there is no such file. */
  read(chatId: string, messageId: string): Promise<Uint8Array | undefined>;
  remove(chatId: string, messageId: string): Promise<void>;
  /** Removes the chat's folder: its pictures and its attachments. */
  removeChat(chatId: string): Promise<void>;
  /** Keeps the bytes of the attachment at `part` of a prompt, given in their encoding. */
  writeAttachment(
    chatId: string,
    messageId: string,
    part: number,
    content: AttachmentContent,
  ): Promise<void>;
  /** The attachment's bytes in `encoding`, or undefined when there is no such file. */
  readAttachment(
    chatId: string,
    messageId: string,
    part: number,
    encoding: AttachmentContent['encoding'],
  ): Promise<string | undefined>;
  removeAttachment(chatId: string, messageId: string, part: number): Promise<void>;
}

/** The file name of the attachment at `part` of the message `messageId`. */
export const attachmentFileName = (messageId: string, part: number) =>
  `${messageId}.attachment-${part}`;
