/**
 * What became of a message: a prompt that got no answer ("authError", "rateLimit", "serverError",
 * "refused", "noConnection"), an answer the user stopped ("stopped"), one the service ended early
 * ("cutShort", "contentFilter"), or one whose stream never finished ("interrupted").
 */
export const STORED_MARKS = [
  'authError',
  'rateLimit',
  'serverError',
  'refused',
  'noConnection',
  'stopped',
  'cutShort',
  'contentFilter',
  'interrupted',
] as const;
export type StoredMark = (typeof STORED_MARKS)[number];
