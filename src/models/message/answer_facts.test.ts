/*
 * Checks that the list readers return just the known fields of good records, and undefined for the
 * whole list once one record or the count breaks a limit.
 */
import { MAX_SOURCES, readSealedReasoning, readSources } from './answer_facts';

const source = { url: 'https://tea.example/green', title: 'Green tea' };
const sealed = { id: 'rs_1', encrypted: 'gAAAA-sealed' };

describe('sources and sealed reasoning read back from a file or a server', () => {
  it('keeps the known fields of each record, in order, and drops the rest', () => {
    expect(readSources([{ ...source, extra: 1 }, source])).toEqual([source, source]);
    // `toEqual` ignores keys whose value is undefined, so the key names are compared on their own.
    expect(Object.keys(readSources([source])![0]!)).toEqual(['url', 'title']);
    expect(readSealedReasoning([{ ...sealed, type: 'reasoning' }])).toEqual([sealed]);
    expect(readSources([])).toEqual([]);
  });

  // Each row breaks one rule; in the third, a good first record does not save the list from the
  // bad second.
  it.each<[string, unknown]>([
    ['not a list', source],
    ['more sources than are kept', Array(MAX_SOURCES + 1).fill(source)],
    ['a record that is a list', [source, [source.url, source.title]]],
    ['a missing title', [{ url: source.url }]],
    ['a title that is a number', [{ url: source.url, title: 7 }]],
    ['an address over 4096 characters', [{ url: 'h'.repeat(4097), title: 'x' }]],
  ])('refuses sources with %s', (_name, value) => {
    expect(readSources(value)).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['more than 32 items', Array(33).fill(sealed)],
    ['an id over 4096 characters', [{ id: 'r'.repeat(4097), encrypted: 'x' }]],
    ['a sealed text over 1 MiB', [{ id: 'rs_1', encrypted: 'x'.repeat(1024 * 1024 + 1) }]],
    ['no sealed text', [{ id: 'rs_1' }]],
  ])('refuses sealed reasoning with %s', (_name, value) => {
    expect(readSealedReasoning(value)).toBeUndefined();
  });

  it('keeps a sealed text of exactly 1 MiB', () => {
    // 1,048,576 characters: the reader refuses only lengths greater than the limit, so this one
    // passes and one more, as above, does not.
    const whole = 'x'.repeat(1024 * 1024);
    expect(readSealedReasoning([{ id: 'rs_1', encrypted: whole }])).toEqual([
      { id: 'rs_1', encrypted: whole },
    ]);
  });
});
