/**
 * Where a chat's pictures are kept as files, one folder per chat, named by the chat's and the
 * message's ids (which the store has checked to be safe file names).
 */
export interface PictureFiles {
  write(chatId: string, messageId: string, bytes: Uint8Array): Promise<void>;
  /** The bytes, or undefined when there is no such file. */
  read(chatId: string, messageId: string): Promise<Uint8Array | undefined>;
  remove(chatId: string, messageId: string): Promise<void>;
  removeChat(chatId: string): Promise<void>;
}
