/**
 * What became of a message: a prompt that got no answer ("authError", "rateLimit", "serverError",
 * "refused", "noConnection"; "modelMissing" when the server no longer offers its model;
 * "emptyAnswer" when the server answered with nothing; "appClosed" when the app closed before any
 * of its answer was kept), an answer the user stopped ("stopped"),
 * one the service ended early ("cutShort", "contentFilter"), one whose stream never finished
 * ("interrupted"; "connectionLost" when its connection broke and could not be mended), or one
 * that ended before any text, while the model was still reasoning ("endedWhileThinking").
 */
export const STORED_MARKS = [
  'authError',
  'rateLimit',
  'serverError',
  'refused',
  'noConnection',
  'emptyAnswer',
  'appClosed',
  'stopped',
  'cutShort',
  'contentFilter',
  'interrupted',
  'endedWhileThinking',
  'connectionLost',
  'modelMissing',
] as const;
export type StoredMark = (typeof STORED_MARKS)[number];

/** The line that says a message's mark, under its card and in a chat written out as Markdown. */
export const MARK_TEXTS: Readonly<Record<StoredMark, string>> = {
  authError: 'Not answered: authentication error',
  rateLimit: 'Not answered: rate limit',
  serverError: 'Not answered: server error',
  refused: 'Not answered: request refused',
  noConnection: 'Not answered: no connection',
  emptyAnswer: 'Not answered: the server sent an empty answer',
  appClosed: 'Not answered: the app was closed before the answer arrived',
  stopped: 'Stopped',
  cutShort: 'Cut short: the answer reached its length limit',
  contentFilter: "Stopped by the service's content filter",
  interrupted: 'Interrupted',
  endedWhileThinking: 'Ended while thinking',
  connectionLost: 'Interrupted: the connection was lost',
  modelMissing: 'Not answered: model not offered',
};
