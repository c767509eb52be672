/**
 * What became of a message: a prompt that got no answer ("authError", "rateLimit", "serverError"),
 * an answer the user stopped ("stopped"), or one whose stream never finished ("interrupted").
 */
export const STORED_MARKS = [
  'authError',
  'rateLimit',
  'serverError',
  'stopped',
  'interrupted',
] as const;
export type StoredMark = (typeof STORED_MARKS)[number];
