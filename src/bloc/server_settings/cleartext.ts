/** Shown under the address field for a plain-http address beyond the device's own network. */
export const CLEARTEXT_WARNING = 'The token and your prompts would travel unencrypted.';

function isPrivateIpv4(host: string): boolean {
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part) || part > 255)) {
    return false;
  }
  const [a, b] = parts as [number, number, number, number];
  return (
    a === 127 || // loopback
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) // link-local
  );
}

function isPrivateIpv6(host: string): boolean {
  const address = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    address === '::1' ||
    /^f[cd][0-9a-f]{2}:/.test(address) || // unique local, fc00::/7
    /^fe[89ab][0-9a-f]:/.test(address) // link-local, fe80::/10
  );
}

/** A name that only the device itself or its local network resolves. */
function isLocalName(host: string): boolean {
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    // Multicast DNS names answer on the local network only.
    host.endsWith('.local')
  );
}

/**
 * Whether requests to `address` (a web address, already checked) would cross networks in the
 * clear: plain http to a host that is neither loopback nor on a private network. Such an address
 * is allowed, since it is the user's to choose, but said to be unsafe.
 */
export function travelsUnencrypted(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  return !(isPrivateIpv4(host) || isPrivateIpv6(host) || isLocalName(host));
}

/** iOS's App Transport Security lets the app reach plain-http hosts on the local network only. */
export const IOS_CLEARTEXT_LIMIT =
  'On iOS, plain http works only on the local network: use https for this server.';

/** What the page says under the address field about plain http, on the platform `os`. */
export function cleartextNotes(address: string, os: string): string[] {
  if (!travelsUnencrypted(address)) return [];
  return os === 'ios' ? [CLEARTEXT_WARNING, IOS_CLEARTEXT_LIMIT] : [CLEARTEXT_WARNING];
}
