import { MODEL_PICKS_KEY } from '../../constants/settings_keys';
import type { SettingsStore } from '../../platform/settings_store/settings_store';
import { serverKey } from '../openai/fit_memory';
import { looksLikeChatModel, looksLikePictureModel, pickModel } from './model_pick';

export type PickedField = 'chatModelGpt35' | 'chatModelGpt4' | 'textCompletionModel' | 'imageModel';

/** The order in which picks are named to the user, after the chat model in use. */
export const PICKED_FIELDS: readonly PickedField[] = [
  'chatModelGpt35',
  'chatModelGpt4',
  'textCompletionModel',
  'imageModel',
];

export type PickedModels = Partial<Record<PickedField, string>>;

/** What a picture request that names no model gets from the service. */
export const SERVICE_PICTURE_DEFAULT = 'dall-e-2';

/**
 * The models to use instead of defaults that the server does not offer. Only fields that follow
 * the default are picked for: a model the user typed is never replaced.
 *
 * @param ids the server's listing
 * @param defaults the build's default of each field
 * @param typed what the user stored for each field ("" when it follows the default)
 */
export function picksFor(
  ids: readonly string[],
  defaults: Readonly<Record<PickedField, string>>,
  typed: Readonly<Record<PickedField, string>>,
): PickedModels {
  const picks: PickedModels = {};
  const chat = pickModel('chat', ids);
  const missing = (field: PickedField) => typed[field] === '' && !ids.includes(defaults[field]);
  for (const field of ['chatModelGpt35', 'chatModelGpt4'] as const) {
    if (missing(field) && chat !== undefined) picks[field] = chat;
  }
  if (missing('textCompletionModel') && chat !== undefined) picks.textCompletionModel = chat;
  if (typed.imageModel === '') {
    if (defaults.imageModel !== '') {
      const picture = pickModel('picture', ids);
      if (missing('imageModel') && picture !== undefined) picks.imageModel = picture;
    } else if (!ids.includes(SERVICE_PICTURE_DEFAULT)) {
      // No model named means the service's own default; a server without it needs one named.
      // A server with no picture model at all keeps sending none: it is not one for pictures.
      const picture = pickModel('picture', ids.filter(looksLikePictureModel));
      if (picture !== undefined) picks.imageModel = picture;
    }
  }
  return picks;
}

/** Whether a picked text model goes to the chat endpoint straight away. */
export function isChatPick(model: string): boolean {
  return looksLikeChatModel(model);
}

/** The picks per server, in the plain settings: another server gets picks of its own. */
export class ModelPicks {
  constructor(private readonly _prefs: SettingsStore) {}

  for(baseUrl: string): PickedModels {
    const found = this._read()[serverKey(baseUrl)];
    if (typeof found !== 'object' || found === null) return {};
    const picks: PickedModels = {};
    for (const field of PICKED_FIELDS) {
      const value = (found as Record<string, unknown>)[field];
      if (typeof value === 'string' && value !== '') picks[field] = value;
    }
    return picks;
  }

  async set(baseUrl: string, picks: PickedModels): Promise<void> {
    const stored = this._read();
    const key = serverKey(baseUrl);
    // Nothing picked and nothing to undo: the settings stay as the user left them.
    if (Object.keys(picks).length === 0 && !(key in stored)) return;
    stored[key] = picks;
    await this._prefs.setString(MODEL_PICKS_KEY, JSON.stringify(stored));
  }

  async forget(): Promise<void> {
    await this._prefs.remove(MODEL_PICKS_KEY);
  }

  private _read(): Record<string, unknown> {
    const text = this._prefs.getString(MODEL_PICKS_KEY);
    if (!text) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }
}
