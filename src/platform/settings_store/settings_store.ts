import { developerLog } from '../developer_log/developer_log';
import type { SecretVault } from '../secret_vault/secret_vault';

/** The part of AsyncStorage the store uses. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type StoredValue = string | boolean;

const LOG_NAME = 'Settings';

/**
 * The app's persistent settings. Every entry is read into memory once, before the first screen, so
 * reads answer at once; writes change the memory copy at once and resolve when persisted. Values are
 * typed: each is kept as JSON, so a boolean comes back a boolean. Secrets (the API token) live in the
 * platform's protected storage instead, with a memory copy loaded at the same time.
 */
export class SettingsStore {
  private constructor(
    private readonly _backend: KeyValueBackend,
    private readonly _vault: SecretVault,
    private readonly _values: Map<string, StoredValue>,
    private readonly _secrets: Map<string, string>,
  ) {}

  static async load(
    backend: KeyValueBackend,
    vault: SecretVault,
    secretKeys: readonly string[],
  ): Promise<SettingsStore> {
    const keys = await backend.getAllKeys();
    const entries = await backend.multiGet(keys);
    const values = new Map<string, StoredValue>();
    for (const [key, raw] of entries) {
      const value = decode(key, raw);
      if (value !== undefined) values.set(key, value);
    }
    const secrets = new Map<string, string>();
    for (const key of secretKeys) {
      const secret = await readSecret(vault, key);
      if (secret !== undefined) secrets.set(key, secret);
    }
    return new SettingsStore(backend, vault, values, secrets);
  }

  getBool(key: string): boolean | undefined {
    return this._typed(key, 'boolean');
  }

  getString(key: string): string | undefined {
    return this._typed(key, 'string');
  }

  /** Resolves to whether the value reached the platform; if not, the old value stays. */
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value);
  }

  /** Resolves to whether the value reached the platform; if not, the old value stays. */
  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  /** Resolves to whether the removal reached the platform. */
  async remove(key: string): Promise<boolean> {
    this._values.delete(key);
    return persist(key, () => this._backend.removeItem(key), 'removed for this run');
  }

  /** The protected value under `key`, from the copy read at start-up. */
  getSecret(key: string): string | undefined {
    return this._secrets.get(key);
  }

  /**
   * Keeps `value` in memory for this run and in protected storage; resolves to false when the
   * platform could not keep it there (it is then gone after a restart, and never written in clear).
   */
  async setSecret(key: string, value: string): Promise<boolean> {
    this._secrets.set(key, value);
    return persist(key, () => this._vault.setItem(key, value), 'kept for this run');
  }

  /** Deletes the protected value under `key`; resolves to whether the platform confirmed it. */
  async removeSecret(key: string): Promise<boolean> {
    this._secrets.delete(key);
    return persist(key, () => this._vault.removeItem(key), 'removed for this run');
  }

  private _typed<T extends 'boolean' | 'string'>(
    key: string,
    type: T,
  ): (T extends 'boolean' ? boolean : string) | undefined {
    const value = this._values.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== type) {
      developerLog.write({
        name: LOG_NAME,
        message: `"${key}" holds a ${typeof value}, not a ${type}; read as absent`,
      });
      return undefined;
    }
    return value as T extends 'boolean' ? boolean : string;
  }

  private async _write(key: string, value: StoredValue): Promise<boolean> {
    const previous = this._values.get(key);
    this._values.set(key, value);
    const written = await persist(key, () => this._backend.setItem(key, JSON.stringify(value)));
    // A value that did not land (a full storage, a storage error) would be lost on the next start:
    // the old one holds, so what the app shows is what it will find again. A later write of the
    // same key wins over this one.
    if (!written && this._values.get(key) === value) {
      if (previous === undefined) this._values.delete(key);
      else this._values.set(key, previous);
    }
    return written;
  }
}

/**
 * Runs one write to the platform. Only the key is logged, never the value. Resolves to whether the
 * write reached the platform.
 */
async function persist(
  key: string,
  write: () => Promise<void>,
  outcome = 'the old value stays',
): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    developerLog.write({
      name: LOG_NAME,
      message: `"${key}" could not be saved; ${outcome}`,
      error,
    });
    return false;
  }
}

function decode(key: string, raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
  } catch {
    // falls through to the log line below
  }
  developerLog.write({ name: LOG_NAME, message: `"${key}" holds unreadable data; read as absent` });
  return undefined;
}

async function readSecret(vault: SecretVault, key: string): Promise<string | undefined> {
  try {
    return (await vault.getItem(key)) ?? undefined;
  } catch (error) {
    // A sealed value that no longer opens (a lost key, a damaged entry) counts as no value.
    developerLog.write({
      name: LOG_NAME,
      message: `protected "${key}" could not be read; read as absent`,
      error,
    });
    return undefined;
  }
}
