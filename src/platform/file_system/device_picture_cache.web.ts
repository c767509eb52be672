import type { PictureCache } from './picture_cache';

/** In the browser a picture's bytes become a blob of the page, shown through its blob: address. */
export const devicePictureCache: PictureCache = {
  async hold(bytes) {
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  },
  release(address) {
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  },
};
