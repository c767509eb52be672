import { HttpClientError } from './exceptions';

/** As many hops as fetch itself follows. */
const MAX_REDIRECTS = 20;

/**
 * Fetches `url`, following redirects only while they stay on its origin: a redirect elsewhere
 * would hand the request, prompt and all, to a server the user never chose, and its answer would
 * pass for the service's. Such a redirect fails with `HttpClientError` before anything is re-sent.
 * A browser does not show where a redirect leads, so there every redirect fails.
 */
export async function fetchWithinOrigin(
  fetchImpl: typeof fetch,
  url: string,
  init: RequestInit,
): Promise<Response> {
  // In a browser the address may be relative to the page.
  const page = (globalThis as { location?: { href?: string } }).location?.href;
  let target = new URL(url, page).href;
  const origin = new URL(target).origin;
  let { method, body } = init;
  for (let hop = 0; ; hop += 1) {
    const response = await fetchImpl(target, { ...init, method, body, redirect: 'manual' });
    if (response.type === 'opaqueredirect') {
      throw new HttpClientError('badResponse', 'The reply is a redirect that cannot be checked');
    }
    const location = isRedirect(response.status) ? response.headers.get('location') : null;
    if (location === null) return response;
    void response.body?.cancel().catch(() => {});
    const next = new URL(location, target);
    const refused = (reason: string) =>
      new HttpClientError('badResponse', reason, { statusCode: response.status, data: undefined });
    if (next.origin !== origin) throw refused(`Redirect to another origin refused: ${next.origin}`);
    if (hop >= MAX_REDIRECTS) throw refused(`More than ${MAX_REDIRECTS} redirects`);
    // As fetch does: a 303, and a 301 or 302 after a POST, go on as a GET without the body.
    if (response.status === 303 ? method !== 'HEAD' : response.status <= 302 && method === 'POST') {
      method = 'GET';
      body = undefined;
    }
    target = next.href;
  }
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}
