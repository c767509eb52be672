/** The outcome of asking the server for its models. */
export type ModelListing =
  { kind: 'listed'; ids: readonly string[] } | { kind: 'failed'; reason: string };

export const NO_TOKEN_REASON = 'Save a token first to list the models of this server';

/** In the browser, the code that lists the models comes with the first listing, and may not. */
export const LISTING_CODE_UNREACHABLE =
  'The models could not be listed: the app could not load its code. Check the connection.';
