import type { LedgerStore } from './sync_ledger';

// Each platform's bundle picks device_ledger.native.ts or device_ledger.web.ts.
export declare function openDeviceLedgerStore(): Promise<LedgerStore>;
