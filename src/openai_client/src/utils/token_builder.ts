/** The process-wide API token, read afresh for every request. */
export class TokenBuilder {
  static readonly instance = new TokenBuilder();

  token = '';
}
