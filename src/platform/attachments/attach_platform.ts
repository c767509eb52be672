import type { PixelLimit } from '../../models/attachment/attach_checks';
import type { PickedFile, ScalePicture } from './picked_file';

/** Where the user picks what to attach: a phone's photo library, its camera, or its files. */
export type AttachSource = 'library' | 'camera' | 'file';

/** What a pick brought: the files picked (none when the picker was closed), or a refused camera. */
export type Picked = PickedFile[] | 'cameraRefused';

/** How this platform lets the user attach pictures and files to a prompt. */
export interface AttachPlatform {
  /** Whether the composer offers to attach here. */
  readonly canAttach: boolean;
  /** The choices the Attach button offers, in order; with only one, it opens that at once. */
  readonly sources: readonly AttachSource[];
  /**
   * Lets the user pick from `source`; a photo picker lets no more than `pictureRoom` pictures be
   * chosen, the most the prompt still takes.
   */
  pickFiles(source: AttachSource, pictureRoom: number): Promise<Picked>;
  /**
   * Pictures a picker handed over while the app's window was gone: Android may close it while the
   * camera or the photo picker is in front, and the app then starts its screens anew. Resolves with
   * none where nothing is waiting.
   */
  takeWaiting(): Promise<PickedFile[]>;
  scalePicture: ScalePicture;
  /** How many pixels a picture may have to be scaled here without holding too many in memory. */
  pixelLimit: PixelLimit;
  /**
   * Calls `onFiles` with the pictures and files pasted or dropped on the page while it listens;
   * returns what stops listening.
   */
  listenForPasted(onFiles: (files: PickedFile[]) => void): () => void;
}

// Each platform's bundle picks attach_platform.native.ts or attach_platform.web.ts.
export declare const attachPlatform: AttachPlatform;
