/** Protected storage for credentials: the device keychain/keystore, or an encrypted browser store. */
export interface SecretVault {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deletes the entry; nothing of it stays on the device. */
  removeItem(key: string): Promise<void>;
}

// Each platform's bundle picks secret_vault.native.ts or secret_vault.web.ts.
export declare const secretVault: SecretVault;
