/** A file sent in a form: its name, its content type and its bytes. */
export type FormFile = {
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
};

/** One field of a form, a text or a file, in the order it is sent. */
export type FormPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: FormFile };

export type MultipartBody = {
  /** The whole body, ready to send as it is. */
  body: Uint8Array<ArrayBuffer>;
  /** The header that goes with it, naming its boundary. */
  contentType: string;
};

const utf8 = new TextEncoder();

/**
 * A name or file name inside a part's quoted header, as browsers write it: a quote or a line
 * break would end the header early and let a file name add headers or parts of its own.
 */
function quoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** A content type is a token and a subtype; anything else goes as plain bytes. */
function contentTypeOf(file: FormFile): string {
  return /^[\w.+-]+\/[\w.+-]+$/.test(file.contentType)
    ? file.contentType
    : 'application/octet-stream';
}

/**
 * A boundary of 32 random hex digits after a fixed prefix: nothing a picture or a prompt holds can
 * be made to match it, since neither is written knowing it.
 */
export function newBoundary(): string {
  const random = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (bytes: Uint8Array) => void } })
    .crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(random);
  else for (let index = 0; index < random.length; index += 1) random[index] = Math.random() * 256;
  const hex = Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `----PalaverForm${hex}`;
}

/**
 * A multipart/form-data body of `parts`, as bytes: the same on every platform, so a phone's fetch,
 * the browser's and Node's all send exactly it, and none of them has to encode a form of its own.
 */
export function multipartBody(
  parts: readonly FormPart[],
  boundary: string = newBoundary(),
): MultipartBody {
  const pieces: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if ('file' in part) {
      head += `; filename="${quoted(part.file.filename)}"\r\nContent-Type: ${contentTypeOf(part.file)}`;
    }
    pieces.push(utf8.encode(`${head}\r\n\r\n`));
    pieces.push('file' in part ? part.file.bytes : utf8.encode(part.value));
    pieces.push(utf8.encode('\r\n'));
  }
  pieces.push(utf8.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(pieces.reduce((total, piece) => total + piece.byteLength, 0));
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.byteLength;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The log's text form of a form: its texts as they are, each file by its name and size only. */
export function formLogText(parts: readonly FormPart[]): string {
  const entries = parts.map((part) =>
    'file' in part
      ? `${part.name}: ${part.file.filename} (${part.file.contentType}, ${part.file.bytes.byteLength} bytes)`
      : `${part.name}: ${part.value}`,
  );
  return `{${entries.join(', ')}}`;
}
