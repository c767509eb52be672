import type { JsonObject } from '../json/json_value';
import { ResponseEvent } from './response_event';

/**
 * Reads the events of one streamed response in the order of their `sequence_number`: an event
 * whose number is not past the last one read (sent twice, or going backwards) is passed over, and
 * so is an event of a type this library does not read. Events without a number are taken as they
 * come. A reader started after a given number (reading a response again from a point) passes over
 * everything up to it.
 */
export class ResponseEventReader {
  private _last: number | undefined;

  constructor(startingAfter?: number) {
    this._last = startingAfter;
  }

  /** The number of the last event read; undefined before the first numbered one. */
  get lastSequenceNumber(): number | undefined {
    return this._last;
  }

  read(json: JsonObject): ResponseEvent | undefined {
    const number = json.sequence_number;
    if (typeof number === 'number' && Number.isInteger(number)) {
      if (this._last !== undefined && number <= this._last) return undefined;
      this._last = number;
    }
    return ResponseEvent.fromJson(json);
  }
}
