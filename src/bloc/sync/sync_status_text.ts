/*
 * Turns a sync status into one line of English. It keeps no clock, so the age shown is only as
 * fresh as the caller's `now`.
 */
import type { SyncStatus } from './sync_bloc';

/**
 * The fixed locale groups thousands the same way on every device: 2400 reads 2,400.
 */
const number = (value: number) => value.toLocaleString('en-US');

/** The status line of the Sync page and of the Chats page. */
export function syncStatusText(status: SyncStatus, now: number): string {
  switch (status.kind) {
    case 'off':
      return 'Sync is off';
    case 'connecting':
      return status.stretching
        ? 'Opening the chats with your passphrase…'
        : 'Connecting to the server…';
    case 'syncing':
      return `Syncing ${number(status.done)} of ${number(status.total)}…`;
    case 'paused':
      return 'Sync paused: no connection';
    case 'error':
      return status.message;
    case 'synced': {
      // Rounded down, so 59.9 minutes still reads 59 min. An `at` later than `now` gives a
      // negative count, which reads "just now".
      const minutes = Math.floor((now - status.at) / 60_000);
      const when =
        minutes < 1
          ? 'just now'
          : minutes < 60
            ? `${minutes} min ago`
            : minutes < 60 * 24
              ? `${Math.floor(minutes / 60)} h ago`
              : `${Math.floor(minutes / (60 * 24))} d ago`;
      // Zero adds nothing to the line, and exactly one takes the singular.
      const skipped =
        status.skipped > 0
          ? ` · ${number(status.skipped)} ${status.skipped === 1 ? 'document' : 'documents'} could not be opened and were left out`
          : '';
      return `Synced ${when}${skipped}`;
    }
  }
}
