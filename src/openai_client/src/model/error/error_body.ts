import { redactToken } from '../../logger/logger';
import { isJsonObject } from '../json/json_value';
import { ErrorData } from './error_data';

/**
 * What can be read of a failed reply's body, whatever its shape. The service sends
 * {"error": {"message", "type", "code"}}; gateways and compatible servers send plain text, HTML
 * pages, {"error": "<text>"}, numeric codes, lists. None of these may cost the failure its kind, so
 * this never throws: it keeps a message text where there is one and leaves the rest unset. A body
 * may echo the token or other keys, so every text kept is masked.
 */
export function readErrorBody(body: unknown): ErrorData {
  if (typeof body === 'string') {
    const text = body.trim();
    // A page is markup for a browser, not a message.
    if (text === '' || text.startsWith('<')) return new ErrorData();
    return new ErrorData({ message: redactToken(text) });
  }
  if (!isJsonObject(body)) return new ErrorData();
  const error = body.error;
  if (typeof error === 'string') return new ErrorData({ message: redactToken(error) });
  if (!isJsonObject(error)) return new ErrorData();
  return new ErrorData({
    message: textOf(error.message),
    type: textOf(error.type),
    code: textOf(error.code),
    param: textOf(error.param),
  });
}

/** A text as it is, a number as its decimal text (some servers send numeric codes). */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return redactToken(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
