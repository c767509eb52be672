import type { ModelNotice } from '../server_settings/model_notice';
import {
  isChatPick,
  PICKED_FIELDS,
  picksFor,
  SERVICE_PICTURE_DEFAULT,
  type PickedField,
} from '../server_settings/model_picks';
import type { ServerSettings } from '../server_settings/server_settings';
import type { RequestFit } from './request_fit';

export type ModelChoiceOptions = {
  settings: ServerSettings;
  fit: RequestFit;
  notice: ModelNotice;
  /** Whether "ChatGPT 4" is ticked. */
  isGpt4: boolean;
  /** Per model the server says is going: when it stops, in ms since the epoch. */
  shutdownDates?: ReadonlyMap<string, number>;
  /** The time now, in ms since the epoch. */
  now?: number;
};

/** A model in use this close to its shutdown gets a notice. */
export const RETIRING_NOTICE_MS = 30 * 24 * 60 * 60 * 1000;

function fieldValues(read: (field: PickedField) => string): Record<PickedField, string> {
  const values = {} as Record<PickedField, string>;
  for (const field of PICKED_FIELDS) values[field] = read(field);
  return values;
}

/**
 * After the server listed `ids`: picks a model where a default is not offered, and sets the home
 * notice. A pick is named once, when it is new; a chosen chat model that is still not offered keeps
 * the notice that says so.
 */
export async function chooseModels(
  listed: readonly string[],
  {
    settings,
    fit,
    notice,
    isGpt4,
    shutdownDates = new Map(),
    now = Date.now(),
  }: ModelChoiceOptions,
): Promise<void> {
  // A model past its shutdown is listed by some servers still, yet answers nothing.
  const ids = listed.filter((id) => !((shutdownDates.get(id) ?? Infinity) <= now));
  const { baseUrl } = settings.current();
  const defaults = fieldValues((field) => settings.defaults[field]);
  const before = settings.picks.for(baseUrl);
  const picks = picksFor(
    ids,
    defaults,
    fieldValues((field) => settings.stored(field)),
  );
  try {
    await settings.picks.set(baseUrl, picks);
    const text = picks.textCompletionModel;
    if (text !== undefined && isChatPick(text)) await fit.sendTextAsChat(text);
  } catch {
    // A store that cannot write keeps the defaults; the notice below still tells what is missing.
  }

  const chatField: PickedField = isGpt4 ? 'chatModelGpt4' : 'chatModelGpt35';
  const chatModel = settings.current()[chatField];
  if (!ids.includes(chatModel)) {
    notice.show(chatModel);
    return;
  }
  const stops = shutdownDates.get(chatModel);
  if (stops !== undefined && stops - now <= RETIRING_NOTICE_MS) {
    notice.showRetiring(chatModel, new Date(stops).toISOString().slice(0, 10));
    return;
  }
  // The chat model of the generation not in use is picked too, but named only once it is used.
  const order: PickedField[] = [chatField, 'textCompletionModel', 'imageModel'];
  const fresh = order.find((field) => picks[field] !== undefined && picks[field] !== before[field]);
  if (fresh === undefined) notice.clear();
  else notice.showPicked(picks[fresh]!, defaults[fresh] || SERVICE_PICTURE_DEFAULT);
}

/**
 * After the server answered that `dropped` does not exist: picks again from its fresh listing
 * `listed` (without `dropped`, which some servers still list for a while) wherever the app chose
 * `dropped`, and names the model now used in its place on the home notice. A model the user typed
 * is never replaced. Resolves to that model, or undefined when none took its place.
 */
export async function chooseAgainWithout(
  dropped: string,
  listed: readonly string[],
  options: ModelChoiceOptions,
): Promise<string | undefined> {
  const { settings, notice } = options;
  const config = settings.current();
  const field = PICKED_FIELDS.find((one) => config[one] === dropped && settings.stored(one) === '');
  if (field === undefined) return undefined;
  const ids = listed.filter((id) => id !== dropped);
  await chooseModels(ids, options);
  const instead = settings.current()[field];
  // A server with no other model to offer keeps the notice the listing gave.
  if (instead === dropped || !ids.includes(instead)) return undefined;
  notice.showPicked(instead, dropped);
  return instead;
}
