/*
 * Runs a sample token through both masking functions: within one text, plain or base64 encoded,
 * and cut into shares across several texts. Besides the expected output, the tests check that no
 * telling piece of the token survives.
 */
import { maskAcross, maskSecret } from './secret_mask';

const TOKEN = 'sk-proj-Ab3dEf6hIj9kLm2nOp5q';
const b64 = (text: string) => Buffer.from(text).toString('base64');
const b64url = (text: string) => Buffer.from(text).toString('base64url');

describe('maskSecret', () => {
  it.each([
    ['the token', `key ${TOKEN} here`, 'key [token] here'],
    ['in another letter case', `key ${TOKEN.toUpperCase()}`, 'key [token]'],
    ['in a Basic header, base64', `Basic ${b64(`user:${TOKEN}`)}`, /^Basic \S*\[token\]\S*$/],
    ['base64 at the first offset', b64(`${TOKEN}!`), /\[token\]/],
    ['base64 at the second offset', b64(`a${TOKEN}`), /\[token\]/],
    ['base64 at the third offset', b64(`ab${TOKEN}xyz`), /\[token\]/],
    ['URL-safe base64', b64url(`{"k":"${TOKEN}"}`), /\[token\]/],
    ['a text without it, as it is', 'The Moon pulls the oceans.', 'The Moon pulls the oceans.'],
  ])('masks %s', (_case, text, masked) => {
    const out = maskSecret(text, TOKEN);
    if (typeof masked === 'string') expect(out).toBe(masked);
    else expect(out).toMatch(masked);
    // Decodes what is left around the masks: a base64 core cut too short would let the middle of
    // the token be read back. Buffer takes both the standard and the URL-safe alphabet here.
    expect(Buffer.from(out.replace(/\[token\]/g, ''), 'base64').toString()).not.toContain(
      TOKEN.slice(4, 20),
    );
  });

  it('leaves text alone for a secret too short to be a token', () => {
    // Five characters are below the minimum of eight, so no pattern is built and the text comes
    // back unchanged.
    expect(maskSecret('a short key', 'short')).toBe('a short key');
  });
});

describe('maskAcross', () => {
  it.each([
    ['run together', [`auth ${TOKEN.slice(0, 10)}`, `${TOKEN.slice(10)} sent`]],
    ['with blanks at the join', [`auth ${TOKEN.slice(0, 10)} `, ` ${TOKEN.slice(10)} sent`]],
    [
      'over three parts',
      [`auth ${TOKEN.slice(0, 6)}`, TOKEN.slice(6, 14), `${TOKEN.slice(14)} sent`],
    ],
  ])('masks a token split across texts %s', (_case, parts) => {
    const masked = maskAcross(parts, TOKEN);
    // Blanks at a join are left out of the match but stay in the output, hence the optional space
    // beside the mask.
    expect(masked[0]).toMatch(/^auth \[token\] ?$/);
    expect(masked.at(-1)).toMatch(/^ ?\[token\] sent$/);
    // Joining the parts also covers the middle one of three, which the two checks above don't look
    // at.
    expect(masked.join('')).not.toMatch(/Ab3d|Op5q/);
  });

  it('masks the token whole within one text and leaves the others', () => {
    expect(maskAcross([`a ${TOKEN}`, 'b'], TOKEN)).toEqual(['a [token]', 'b']);
  });
});
