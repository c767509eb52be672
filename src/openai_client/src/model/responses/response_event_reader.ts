import type { JsonObject } from '../json/json_value';
import { ResponseEvent } from './response_event';

/** The code of the failure a resumed read reports when events after its starting point are missing. */
export const SEQUENCE_GAP = 'sequence_gap';

/**
 * Reads the events of one streamed response in the order of their `sequence_number`: an event
 * whose number is not past the last one read (sent twice, or going backwards) is passed over, and
 * so is an event of a type this library does not read. Events without a number are taken as they
 * come. A reader started after a given number (reading a response again from a point) passes over
 * everything up to it. With `checkGap`, a read again whose first number is not the one right after
 * its starting point has lost events on the way: that is read as a failure coded "sequence_gap".
 */
export class ResponseEventReader {
  private _last: number | undefined;
  private _checkGap: boolean;

  constructor(startingAfter?: number, { checkGap = false }: { checkGap?: boolean } = {}) {
    this._last = startingAfter;
    this._checkGap = checkGap && startingAfter !== undefined;
  }

  /** The number of the last event read; undefined before the first numbered one. */
  get lastSequenceNumber(): number | undefined {
    return this._last;
  }

  read(json: JsonObject): ResponseEvent | undefined {
    const number = json.sequence_number;
    if (typeof number === 'number' && Number.isInteger(number)) {
      if (this._last !== undefined && number <= this._last) return undefined;
      const gap = this._checkGap && this._last !== undefined && number > this._last + 1;
      this._checkGap = false;
      this._last = number;
      if (gap) {
        const message = 'Events of the response are missing after the point it was read from';
        return new ResponseEvent({
          type: 'error',
          sequenceNumber: number,
          error: { code: SEQUENCE_GAP, message },
        });
      }
    }
    return ResponseEvent.fromJson(json);
  }
}
