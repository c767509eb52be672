/** How many of the prompt's words a name keeps, and how long that part may be. */
const NAME_WORDS = 6;
const NAME_WORDS_LENGTH = 48;

/** The prompt's first words as a file name part: ASCII letters and digits joined by hyphens. */
export function promptWords(prompt: string): string {
  const words = prompt
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
    .slice(0, NAME_WORDS);
  let part = '';
  for (const word of words) {
    const longer = part === '' ? word : `${part}-${word}`;
    if (longer.length > NAME_WORDS_LENGTH) break;
    part = longer;
  }
  return part === '' ? (words[0]?.slice(0, NAME_WORDS_LENGTH) ?? 'picture') : part;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local date and time to the second, as "2027-01-02-214501". */
function timeStamp(at: Date): string {
  const date = `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  return `${date}-${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}${twoDigits(at.getSeconds())}`;
}

/**
 * Names saved pictures by the prompt's first words and the time they are saved, with safe
 * characters only ("a-red-fox-2027-01-02-214501.png"). Two saves that would get the same name in
 * one run of the app get "-2", "-3" and so on, so a save never takes an earlier one's place.
 */
export class PictureFileNamer {
  private readonly _given = new Map<string, number>();

  constructor(private readonly _nowMillis: () => number = Date.now) {}

  /** The next name, with the picture format's extension. */
  next(extension = 'png', prompt = ''): string {
    const base = `${promptWords(prompt)}-${timeStamp(new Date(this._nowMillis()))}`;
    const count = (this._given.get(base) ?? 0) + 1;
    this._given.set(base, count);
    return `${base}${count > 1 ? `-${count}` : ''}.${extension}`;
  }
}
