/*
 * Checks the wording of each sync status, one table row per case. The clock is passed in as an
 * argument, so the ages come out exact without fake timers.
 */
import type { SyncStatus } from './sync_bloc';
import { syncStatusText } from './sync_status_text';

/**
 * The rows subtract from this fixed instant, so their ages do not depend on when the test runs.
 */
const NOW = Date.UTC(2027, 0, 2, 12, 0, 0);
const MINUTE = 60_000;

describe('syncStatusText', () => {
  // Ages round down to the largest whole unit: 125 minutes is 2 h and 5 minutes, so it reads "2 h
  // ago".
  it.each<[SyncStatus, string]>([
    [{ kind: 'synced', at: NOW - 20_000, skipped: 0 }, 'Synced just now'],
    [{ kind: 'synced', at: NOW - 3 * MINUTE, skipped: 0 }, 'Synced 3 min ago'],
    [{ kind: 'synced', at: NOW - 125 * MINUTE, skipped: 0 }, 'Synced 2 h ago'],
    [{ kind: 'synced', at: NOW - 3 * 24 * 60 * MINUTE, skipped: 0 }, 'Synced 3 d ago'],
    [
      { kind: 'synced', at: NOW, skipped: 2 },
      'Synced just now · 2 documents could not be opened and were left out',
    ],
    [{ kind: 'syncing', done: 120, total: 2400 }, 'Syncing 120 of 2,400…'],
    [{ kind: 'paused' }, 'Sync paused: no connection'],
    [
      { kind: 'error', message: 'The sync server is full: it refused to keep more.' },
      'The sync server is full: it refused to keep more.',
    ],
    [{ kind: 'off' }, 'Sync is off'],
    [{ kind: 'connecting' }, 'Connecting to the server…'],
    [{ kind: 'connecting', stretching: true }, 'Opening the chats with your passphrase…'],
  ])('says %j as "%s"', (status, text) => {
    expect(syncStatusText(status, NOW)).toBe(text);
  });
});
