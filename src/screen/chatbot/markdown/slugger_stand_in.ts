/**
 * Stands in for github-slugger, whose Unicode tables (8 KiB of script) react-native-marked's
 * renderer brings only to make element keys. The app's renderer makes its own keys, so this is
 * never asked; should it be, it still gives each key once: `key`, then `key-1`, `key-2` and on.
 */
export default class SluggerStandIn {
  private readonly _seen = new Map<string, number>();

  slug(value: string): string {
    const count = this._seen.get(value) ?? 0;
    this._seen.set(value, count + 1);
    return count === 0 ? value : `${value}-${count}`;
  }

  reset(): void {
    this._seen.clear();
  }
}
