/**
 * Which of a server's models the app uses where the chosen one is not offered. The rule, in the
 * README too:
 * - chat (both generations): among the ids that look like chat models, the highest version
 *   number, then the shortest id; a premium tier ("…-pro") only when nothing else is offered;
 * - pictures: an id that names "image" or "dall-e", highest version first;
 * - text features: the picked chat model, sent as chat;
 * - a server that offers a single model: that model, for everything that has no other choice.
 */

/** Ids that name these serve something other than a chat. */
const NOT_CHAT =
  /embedding|whisper|tts|audio|realtime|transcribe|search|moderation|image|dall-e|davinci|babbage|instruct/i;

/** The service's chat families: "gpt-…", "chatgpt-…" and the "o" series ("o3", "o4-mini"). */
const CHAT_LIKE = /^(?:gpt|chatgpt)[-.]?\d|^o\d/i;

const PICTURE_LIKE = /image|dall-e/i;

export function looksLikeChatModel(id: string): boolean {
  return CHAT_LIKE.test(id) && !NOT_CHAT.test(id);
}

export function looksLikePictureModel(id: string): boolean {
  return PICTURE_LIKE.test(id);
}

/** Ids that name these serve no text at all. */
const NO_TEXT = /embedding|whisper|tts|audio|realtime|transcribe|moderation|image|dall-e/i;

/**
 * Whether a listed model is worth offering for a field of this kind: a chat field takes any id
 * not known to serve something else (open models have names of their own), the text field also
 * the completion models, the picture field only picture models.
 */
export function fitsModelField(kind: ModelKind | 'text', id: string): boolean {
  if (kind === 'picture') return looksLikePictureModel(id);
  return !(kind === 'chat' ? NOT_CHAT : NO_TEXT).test(id);
}

/** The first version number an id carries, as its parts: "gpt-5.2-mini" → [5, 2]. */
function versionOf(id: string): number[] {
  const found = /\d+(?:\.\d+)*/.exec(id);
  return found ? found[0].split('.').map(Number) : [];
}

function compareVersions(a: number[], b: number[]): number {
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** A tier priced many times over the model it extends: never picked while another is offered. */
const PREMIUM_TIER = /(?:^|[-_.])pro(?:$|[-_.])/i;

const isPremium = (id: string): number => (PREMIUM_TIER.test(id) ? 1 : 0);

/**
 * Any but a premium tier first, then the highest version, then the shortest id, then the id
 * itself so the pick never wavers.
 */
function best(ids: readonly string[]): string | undefined {
  return [...ids].sort(
    (a, b) =>
      isPremium(a) - isPremium(b) ||
      compareVersions(versionOf(b), versionOf(a)) ||
      a.length - b.length ||
      a.localeCompare(b),
  )[0];
}

export type ModelKind = 'chat' | 'picture';

/** The model the rule picks from the listed `ids` for `kind`; undefined when none fits. */
export function pickModel(kind: ModelKind, ids: readonly string[]): string | undefined {
  const fitting = ids.filter(kind === 'chat' ? looksLikeChatModel : looksLikePictureModel);
  return best(fitting) ?? (ids.length === 1 ? ids[0] : undefined);
}
