import {
  NO_BACKGROUND_SERVERS_KEY,
  NO_RESPONSES_SERVERS_KEY,
  REQUEST_FITS_KEY,
} from '../../constants/settings_keys';
import type { SettingsStore } from '../../platform/settings_store/settings_store';

/** How requests to one model of one server are changed so that the server takes them. */
export type RequestFitting = {
  /** Parameters the server refused, left out. */
  readonly omitted: readonly string[];
  /** Parameters sent under another name, as the server asked: refused name → its replacement. */
  readonly renamed: Readonly<Record<string, string>>;
  /** The text features go to the chat endpoint, since the server has no text completion for it. */
  readonly asChat: boolean;
  /** The model refused a prompt's pictures: it reads none. Left out until learned. */
  readonly refusesPictures?: boolean;
};

export const UNFITTED: RequestFitting = { omitted: [], renamed: {}, asChat: false };

type Stored = Record<string, RequestFitting>;

/** The same server however its address was written: no trailing slash, no "/v1". */
export function serverKey(baseUrl: string): string {
  return baseUrl.trim().replace(/\/+$/, '').replace(/\/v1$/, '').toLowerCase();
}

function entryKey(baseUrl: string, model: string): string {
  return `${serverKey(baseUrl)} ${model}`;
}

function isFitting(value: unknown): value is RequestFitting {
  if (typeof value !== 'object' || value === null) return false;
  const { omitted, renamed, asChat, refusesPictures } = value as Record<string, unknown>;
  return (
    (refusesPictures === undefined || typeof refusesPictures === 'boolean') &&
    Array.isArray(omitted) &&
    omitted.every((name) => typeof name === 'string') &&
    typeof renamed === 'object' &&
    renamed !== null &&
    Object.values(renamed).every((name) => typeof name === 'string') &&
    typeof asChat === 'boolean'
  );
}

/**
 * What the app learned about each server and model, kept in the plain settings so that the next
 * request is right the first time, also after a restart. A damaged entry counts as nothing learned.
 */
export class FitMemory {
  constructor(private readonly _prefs: SettingsStore) {}

  fittingFor(baseUrl: string, model: string): RequestFitting {
    const found = this._read()[entryKey(baseUrl, model)];
    return isFitting(found) ? found : UNFITTED;
  }

  async learn(baseUrl: string, model: string, fitting: RequestFitting): Promise<void> {
    const stored = this._read();
    stored[entryKey(baseUrl, model)] = fitting;
    await this._prefs.setString(REQUEST_FITS_KEY, JSON.stringify(stored));
  }

  /** Whether the server was found to have no Responses endpoint. */
  lacksResponses(baseUrl: string): boolean {
    return this._serversWithoutResponses().includes(serverKey(baseUrl));
  }

  async learnLacksResponses(baseUrl: string): Promise<void> {
    const servers = this._serversWithoutResponses();
    if (servers.includes(serverKey(baseUrl))) return;
    await this._prefs.setString(
      NO_RESPONSES_SERVERS_KEY,
      JSON.stringify([...servers, serverKey(baseUrl)]),
    );
  }

  /** Whether the server was found to refuse background answers ("background", "store"). */
  refusesBackground(baseUrl: string): boolean {
    return this._servers(NO_BACKGROUND_SERVERS_KEY).includes(serverKey(baseUrl));
  }

  async learnRefusesBackground(baseUrl: string): Promise<void> {
    const servers = this._servers(NO_BACKGROUND_SERVERS_KEY);
    if (servers.includes(serverKey(baseUrl))) return;
    await this._prefs.setString(
      NO_BACKGROUND_SERVERS_KEY,
      JSON.stringify([...servers, serverKey(baseUrl)]),
    );
  }

  async forget(): Promise<void> {
    await this._prefs.remove(REQUEST_FITS_KEY);
    await this._prefs.remove(NO_RESPONSES_SERVERS_KEY);
    await this._prefs.remove(NO_BACKGROUND_SERVERS_KEY);
  }

  private _serversWithoutResponses(): string[] {
    return this._servers(NO_RESPONSES_SERVERS_KEY);
  }

  private _servers(key: string): string[] {
    try {
      const parsed: unknown = JSON.parse(this._prefs.getString(key) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((key) => typeof key === 'string') : [];
    } catch {
      return [];
    }
  }

  private _read(): Stored {
    const text = this._prefs.getString(REQUEST_FITS_KEY);
    if (!text) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Stored)
        : {};
    } catch {
      return {};
    }
  }
}
