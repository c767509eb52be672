import type { SealedReasoning } from '../../models/message/answer_facts';
import type { Message } from '../../models/message/message';

/** An earlier answer's text and the sealed reasoning that led to it. */
export type EarlierReasoning = { content: string; items: readonly SealedReasoning[] };

/**
 * The sealed reasoning of the earlier answers that `model` gave, in the chat's order: only the
 * model that reasoned can read it, so another model's answers go without theirs.
 */
export function reasoningToSendBack(
  earlier: readonly Message[],
  model: string,
): EarlierReasoning[] {
  const found: EarlierReasoning[] = [];
  for (const message of earlier) {
    const facts = message.facts;
    if (!message.isBot || facts?.model !== model || !facts.sealedReasoning?.length) continue;
    found.push({ content: message.message ?? '', items: facts.sealedReasoning });
  }
  return found;
}
