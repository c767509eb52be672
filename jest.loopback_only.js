// Tests talk only to servers on this machine. A request for any other host fails at once, as an
// unreachable network would, so that no test ever leaves the machine by accident.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const machineFetch = globalThis.fetch;

function hostOf(input) {
  const address = typeof input === 'string' ? input : (input?.url ?? String(input));
  try {
    return new URL(address).hostname;
  } catch {
    return undefined;
  }
}

if (typeof machineFetch === 'function') {
  globalThis.fetch = (input, init) => {
    const host = hostOf(input);
    if (host !== undefined && !LOOPBACK_HOSTS.has(host)) {
      return Promise.reject(new TypeError(`fetch failed: tests stay on this machine, not ${host}`));
    }
    return machineFetch(input, init);
  };
}
