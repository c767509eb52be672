import type { Attachment } from '../attachment';

/** A three-byte stand-in for a photo of a menu: the picture the chat, store and sync tests attach. */
export const menuPhoto: Attachment = {
  kind: 'picture',
  name: 'menu.jpg',
  mimeType: 'image/jpeg',
  size: 3,
  width: 4,
  height: 3,
  base64: 'AQID',
};
