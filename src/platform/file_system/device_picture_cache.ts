import type { PictureCache } from './picture_cache';

// Each platform's bundle picks device_picture_cache.native.ts or .web.ts.
export declare const devicePictureCache: PictureCache;
