/** What stands in a text where a secret was. */
export const SECRET_MASK = '[token]';

/** Shorter texts are no real token, and masking them would garble every line. */
const MIN_SECRET_LENGTH = 8;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The base64 of `secret` as it reads inside any longer base64 text (a "Basic" header, a JSON
 * field encoded whole): the secret may start at any of three byte offsets, and the characters
 * its first and last bytes share with their neighbours differ with them, so only the core of each
 * alignment is the same wherever it stands. Standard and URL-safe alphabets both.
 */
function base64Forms(secret: string): string[] {
  const length = new TextEncoder().encode(secret).length;
  const forms: string[] = [];
  for (const offset of [0, 1, 2]) {
    const encoded = base64('\0'.repeat(offset) + secret);
    // Characters wholly made of the secret's bits: from the first group boundary after the
    // padding to the last full group.
    const start = offset === 0 ? 0 : Math.ceil((offset * 8) / 6);
    const end = Math.floor(((offset + length) * 8) / 6);
    const core = encoded.slice(start, end);
    if (core.length >= MIN_SECRET_LENGTH) {
      forms.push(core, core.replace(/\+/g, '-').replace(/\//g, '_'));
    }
  }
  return forms;
}

/** The secret's plain forms: itself and each of its lines, longest first. */
function plainForms(secret: string): string[] {
  const whole = secret.trim();
  return [...new Set([whole, ...whole.split(/\s+/)])]
    .filter((part) => part.length >= MIN_SECRET_LENGTH)
    .sort((a, b) => b.length - a.length);
}

/** A pattern of every form of `secret`: plain ones in any letter case, base64 ones as they are. */
function secretPattern(secret: string): RegExp | undefined {
  const plain = plainForms(secret);
  if (plain.length === 0) return undefined;
  const caseless = plain.map((form) =>
    [...form]
      .map((character) => {
        const lower = character.toLowerCase();
        const upper = character.toUpperCase();
        return lower === upper ? escapeRegExp(character) : `[${lower}${upper}]`;
      })
      .join(''),
  );
  const encoded = base64Forms(secret.trim()).map(escapeRegExp);
  return new RegExp([...caseless, ...encoded].join('|'), 'g');
}

/** Masks every form of `secret` in a text; made once for many texts. */
export function secretMasker(secret: string): (text: string) => string {
  const pattern = secretPattern(secret);
  return pattern ? (text) => text.replace(pattern, SECRET_MASK) : (text) => text;
}

/** `text` with every form of `secret` in it masked. */
export function maskSecret(text: string, secret: string): string {
  return secretMasker(secret)(text);
}

/**
 * Texts written one after the other (the parts of a log line), each with every form of `secret`
 * masked, and also a secret split across them: each part's share of it is masked, whether the
 * parts are read run together or with blanks between them.
 */
export function maskAcross(parts: readonly string[], secret: string): string[] {
  const pattern = secretPattern(secret);
  if (!pattern) return [...parts];
  const masked = parts.map(() => [] as [number, number][]);
  for (const trimmed of [false, true]) {
    // Where each part starts in the parts run together (blanks at the joins left out, if so).
    const pieces = parts.map((part, index) => {
      const from = trimmed && index > 0 ? part.length - part.trimStart().length : 0;
      const to = trimmed && index < parts.length - 1 ? part.trimEnd().length : part.length;
      return { from, to: Math.max(from, to) };
    });
    const joined = pieces.map(({ from, to }, index) => parts[index]!.slice(from, to)).join('');
    for (const match of joined.matchAll(pattern)) {
      let at = 0;
      const start = match.index;
      const end = start + match[0].length;
      pieces.forEach(({ from, to }, index) => {
        const begin = Math.max(start, at);
        const finish = Math.min(end, at + to - from);
        if (begin < finish) masked[index]!.push([from + begin - at, from + finish - at]);
        at += to - from;
      });
    }
  }
  return parts.map((part, index) => {
    const ranges = masked[index]!.sort((a, b) => a[0] - b[0]);
    let out = '';
    let at = 0;
    for (const [from, to] of ranges) {
      if (to <= at) continue;
      out += part.slice(at, Math.max(at, from)) + (from >= at ? SECRET_MASK : '');
      at = to;
    }
    return out + part.slice(at);
  });
}
