/**
 * The demo's answer to a prompt with pictures: what it received, read from the pictures' own
 * headers, so that attaching can be tried without a model that sees.
 */

type Seen = { kind: string; width?: number; height?: number };

/** The data addresses of the pictures in the last message of a chat or Responses request. */
export function pictureAddressesOf(body: unknown): string[] {
  const record = (body ?? {}) as { messages?: unknown; input?: unknown };
  const messages = Array.isArray(record.messages) ? record.messages : record.input;
  if (!Array.isArray(messages)) return [];
  const content = (messages[messages.length - 1] as { content?: unknown } | undefined)?.content;
  if (!Array.isArray(content)) return [];
  const found: string[] = [];
  for (const part of content as { type?: unknown; image_url?: unknown }[]) {
    if (part.type === 'image_url') {
      const url = (part.image_url as { url?: unknown } | undefined)?.url;
      if (typeof url === 'string') found.push(url);
    } else if (part.type === 'input_image' && typeof part.image_url === 'string') {
      found.push(part.image_url);
    }
  }
  return found;
}

function seenIn(address: string): Seen {
  const match = /^data:image\/([a-z+]+);base64,(.*)$/s.exec(address);
  if (!match) return { kind: 'picture' };
  const kind = match[1] === 'jpeg' ? 'JPEG' : match[1]!.toUpperCase();
  const bytes = Buffer.from(match[2]!, 'base64');
  if (bytes.length >= 24 && bytes.toString('latin1', 12, 16) === 'IHDR') {
    return { kind, width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  // A JPEG's size stands in its first frame header.
  for (let at = 2; at + 9 < bytes.length;) {
    if (bytes[at] !== 0xff) break;
    const marker = bytes[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { kind, width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return { kind };
}

const count = (value: number) => value.toLocaleString('en-US');

/** "I see 2 pictures: 1,024×768 JPEG, 640×640 PNG"; none for a request without pictures. */
export function pictureDescription(body: unknown): string | undefined {
  const addresses = pictureAddressesOf(body);
  if (addresses.length === 0) return undefined;
  const each = addresses.map((address) => {
    const seen = seenIn(address);
    return seen.width === undefined || seen.height === undefined
      ? seen.kind
      : `${count(seen.width)}×${count(seen.height)} ${seen.kind}`;
  });
  const noun = addresses.length === 1 ? 'picture' : 'pictures';
  return `I see ${addresses.length} ${noun}: ${each.join(', ')}`;
}
