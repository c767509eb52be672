/**
 * Names saved pictures by the microseconds since the Unix epoch. The clock only has milliseconds,
 * so two saves within the same millisecond (or on a clock that stood still or went back) would
 * collide: each name is therefore at least one microsecond after the one before.
 */
export class PictureFileNamer {
  private _lastMicros = 0;

  constructor(private readonly _nowMillis: () => number = Date.now) {}

  /** The next name, with the picture format's extension. */
  next(extension = 'png'): string {
    const micros = Math.max(Math.floor(this._nowMillis()) * 1000, this._lastMicros + 1);
    this._lastMicros = micros;
    return `${micros}.${extension}`;
  }
}
