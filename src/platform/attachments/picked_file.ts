import type { PictureType } from '../../models/attachment/attachment';
import type { PictureHeader } from '../../models/attachment/picture_header';

/** A file the user picked, pasted or dropped, not yet read. */
export type PickedFile = {
  /** Its name, with its extension; "" for a pasted picture that has none. */
  readonly name: string;
  /** The type the system gave it ("" when it gave none). */
  readonly mimeType: string;
  readonly size: number;
  /** Its bytes, or its first `end` of them. */
  bytes(end?: number): Promise<Uint8Array<ArrayBuffer>>;
  /** In the browser, the file itself, which is decoded without copying it. */
  readonly blob?: Blob;
  /** On a phone, the address of the copy the picker made, which a picture is decoded from. */
  readonly uri?: string;
  /** Removes the picker's copy once the file was read (or turned away); nothing when there is none. */
  discard?(): void;
};

/** A picture as it is sent: scaled and encoded anew. */
export type ScaledPicture = {
  readonly mimeType: PictureType;
  readonly width: number;
  readonly height: number;
  readonly base64: string;
  /** Its size in bytes. */
  readonly size: number;
};

/** Scales the picture of `file`, whose header is `header`, to be sent. */
export type ScalePicture = (file: PickedFile, header: PictureHeader) => Promise<ScaledPicture>;
