import { ChatCompleteText, CreateResponse, type JsonObject } from '../../openai_client';
import { asResponsesContent } from './prompt_content';
import type { EarlierReasoning } from './sealed_reasoning';

/**
 * The chat request as a Responses one, sent statelessly unless it runs in the background: the system's message as the
 * instructions, the other messages as input items in their order, and a summary of the
 * reasoning asked for.
 */
export function asResponsesRequest(
  request: ChatCompleteText,
  {
    answerBudget,
    effort,
    webSearch = false,
    earlierReasoning = [],
    background = false,
  }: {
    answerBudget?: number;
    effort?: string;
    webSearch?: boolean;
    /** Sealed reasoning to go before the remembered answers it led to. */
    earlierReasoning?: readonly EarlierReasoning[];
    /** Let the answer finish at the service while the app is away. */
    background?: boolean;
  } = {},
): CreateResponse {
  const instructions: string[] = [];
  const input: JsonObject[] = [];
  // Both lists are in the chat's order; answers memory left out are passed over.
  let next = 0;
  for (const message of request.messages) {
    const role = message.role ?? 'user';
    const content = message.content ?? '';
    if (role === 'system') {
      instructions.push(typeof content === 'string' ? content : '');
      continue;
    }
    if (role === 'assistant') {
      const at = earlierReasoning.findIndex(
        (earlier, index) => index >= next && earlier.content === content,
      );
      if (at !== -1) {
        next = at + 1;
        for (const item of earlierReasoning[at]!.items) {
          input.push({
            type: 'reasoning',
            id: item.id,
            encrypted_content: item.encrypted,
            summary: [],
          });
        }
      }
    }
    input.push({ role, content: asResponsesContent(content) });
  }
  return new CreateResponse({
    model: request.model.model,
    input,
    instructions: instructions.length > 0 ? instructions.join('\n\n') : undefined,
    reasoning: { effort, summary: true },
    maxOutputTokens: answerBudget,
    tools: webSearch ? [{ type: 'web_search' }] : undefined,
    background,
  });
}
