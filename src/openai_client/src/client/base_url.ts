/** A base address the library cannot put a path after. */
export class InvalidBaseUrlException extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'InvalidBaseUrlException';
  }
}

/**
 * Refuses a base address with a query ("?") or a fragment ("#"): the paths of the service go after
 * the base, so they would land inside the query or fragment ("/?x=1/v1/chat/completions") and every
 * request would go to the wrong place.
 */
export function checkBaseUrl(base: string): void {
  if (/[?#]/.test(base)) {
    throw new InvalidBaseUrlException(
      'The service address must not have a query ("?") or a fragment ("#")',
    );
  }
}
