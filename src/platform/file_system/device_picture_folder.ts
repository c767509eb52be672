import type { PictureFolder } from './picture_folder';

// Each platform's bundle picks device_picture_folder.android.ts, .ios.ts or .web.ts.
export declare const devicePictureFolder: PictureFolder;
