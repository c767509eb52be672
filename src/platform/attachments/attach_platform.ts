import type { PickedFile, ScalePicture } from './picked_file';

/** How this platform lets the user attach pictures and files to a prompt. */
export interface AttachPlatform {
  /** Whether the composer offers to attach here. */
  readonly canAttach: boolean;
  /** Lets the user pick files; resolves with those picked, none when the chooser was closed. */
  pickFiles(): Promise<PickedFile[]>;
  scalePicture: ScalePicture;
  /**
   * Calls `onFiles` with the pictures and files pasted or dropped on the page while it listens;
   * returns what stops listening.
   */
  listenForPasted(onFiles: (files: PickedFile[]) => void): () => void;
}

// Each platform's bundle picks attach_platform.native.ts or attach_platform.web.ts.
export declare const attachPlatform: AttachPlatform;
