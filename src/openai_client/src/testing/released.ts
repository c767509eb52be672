import type { LocalServer } from './local_server';

const activeTimers = () =>
  process.getActiveResourcesInfo().filter((resource) => resource === 'Timeout').length;

/**
 * Counts the timers running now, and later waits until no connection that carried a request since
 * is open and no timer beyond that count runs: what a finished request must not leave behind.
 * Fewer timers is fine: fetch's own timer and an earlier test's server side may wind down
 * meanwhile.
 */
export function watchLeftovers(server: LocalServer): { released: () => Promise<void> } {
  const timersBefore = activeTimers();
  const openConnections = server.watchConnections();
  const clean = () => openConnections() === 0 && activeTimers() <= timersBefore;
  return {
    async released() {
      for (let turn = 0; turn < 400 && !clean(); turn += 1) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect({
        connections: openConnections(),
        extraTimers: activeTimers() > timersBefore,
      }).toEqual({ connections: 0, extraTimers: false });
    },
  };
}
