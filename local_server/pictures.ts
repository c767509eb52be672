import type { ServerResponse } from 'node:http';

import { PNG } from 'pngjs';

import { sendsPictureData } from './model_rules';
import type { ImageReply } from './replies';
import { CORS_HEADERS } from './reply_writer';

const SIZE = 64;

function hashOf(text: string): number {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

/**
 * A real PNG picture for a name: a diagonal gradient whose colours come from the name, so two names
 * give different bytes and the same name always the same bytes.
 */
export function renderPicture(name: string): Buffer {
  const hash = hashOf(name);
  const base = [hash & 0xff, (hash >>> 8) & 0xff, (hash >>> 16) & 0xff];
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const offset = (y * SIZE + x) * 4;
      const shade = ((x + y) * 255) / (2 * (SIZE - 1));
      png.data[offset] = (base[0]! + shade) & 0xff;
      png.data[offset + 1] = (base[1]! + shade / 2) & 0xff;
      png.data[offset + 2] = (base[2]! + 255 - shade) & 0xff;
      png.data[offset + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The pictures the server serves at "/images/<name>.png", each made from its name when first asked. */
export class PictureShelf {
  private readonly _pictures = new Map<string, Buffer | null>();

  /** The bytes served for a picture, or null when it was made unavailable. */
  bytes(name: string): Buffer | null {
    if (!this._pictures.has(name)) this._pictures.set(name, renderPicture(name));
    return this._pictures.get(name) ?? null;
  }

  /** Replaces the bytes of a picture; null makes it answer 404. */
  set(name: string, bytes: Buffer | null): void {
    this._pictures.set(name, bytes);
  }

  /** The body of an image generation: the pictures themselves or their addresses, by model. */
  generationBody(reply: ImageReply, model: string | undefined, origin: string) {
    const created = Math.floor(Date.now() / 1000);
    if (sendsPictureData(model)) {
      const data = (reply.pictures ?? []).flatMap((name) => {
        const bytes = this.bytes(name);
        return bytes ? [{ b64_json: bytes.toString('base64') }] : [];
      });
      return { created, data };
    }
    const urls = [
      ...(reply.pictures ?? []).map((name) => pictureUrl(name, origin)),
      ...(reply.urls ?? []),
    ];
    return { created, data: urls.map((url) => ({ url })) };
  }
}

/** The address of a picture the server at `origin` serves. */
export function pictureUrl(name: string, origin: string): string {
  return `${origin}/images/${name}.png`;
}

/** A picture's bytes as a PNG reply (only its head for a HEAD request). */
export function sendPicture(response: ServerResponse, method: string, bytes: Buffer): void {
  response.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': 'image/png',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  });
  response.end(method === 'HEAD' ? undefined : bytes);
}
