/*
 * Scales a picked picture in the browser. The header gives the target size, the bitmap is decoded
 * at that size and drawn on a canvas, and the pixels decide between PNG and JPEG before the result
 * is encoded and read as base64. An OffscreenCanvas does the work where there is one and a page
 * element otherwise, both behind one encode call.
 */
import type { PictureHeader } from '../../models/attachment/picture_header';
import type { PickedFile, ScaledPicture } from './picked_file';
import { sentEncoding, sentSize } from './picture_encoding';

type Canvas2D = {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  encode(type: string, quality?: number): Promise<Blob>;
};

function canvasOf(width: number, height: number): Canvas2D {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    return { context, encode: (type, quality) => canvas.convertToBlob({ type, quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  return {
    context,
    // toBlob reports a failure by passing null, which is turned into a rejection so the caller
    // sees an error.
    encode: (type, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))),
          type,
          quality,
        ),
      ),
  };
}

function hasTransparency(context: Canvas2D['context'], width: number, height: number): boolean {
  const { data } = context.getImageData(0, 0, width, height);
  // Pixels are four bytes in RGBA order, so alpha sits at 3, 7, 11 and so on; the scan ends at the
  // first one below 255.
  for (let at = 3; at < data.length; at += 4) if (data[at] !== 255) return true;
  return false;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('not read'));
    reader.onload = () => {
      const address = String(reader.result);
      // A data URL such as data:image/png;base64,AQID has its base64 after the first comma, here
      // AQID.
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

/**
 * The picture at most 2,048 px on its long side, as JPEG, or as PNG where it has transparent
 * pixels. The browser decodes it straight to the smaller size, off the page's thread.
 */
export async function scalePictureInBrowser(
  file: PickedFile,
  header: PictureHeader,
): Promise<ScaledPicture> {
  const { width, height } = sentSize(header);
  const blob = file.blob ?? new Blob([await file.bytes()], { type: header.mimeType });
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  try {
    const canvas = canvasOf(width, height);
    canvas.context.drawImage(bitmap, 0, 0, width, height);
    // The header is asked first: pixels are read back only where the file may hold transparency.
    const isTransparent = header.mayBeTransparent && hasTransparency(canvas.context, width, height);
    const { mimeType, quality } = sentEncoding(isTransparent);
    const encoded = await canvas.encode(mimeType, quality);
    return { mimeType, width, height, size: encoded.size, base64: await base64Of(encoded) };
  } finally {
    // Frees the decoded pixels at once, also when drawing or encoding fails.
    bitmap.close();
  }
}
