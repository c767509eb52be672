import { ChatCompleteText, CreateResponse, type JsonObject } from '../../openai_client';

/**
 * The chat request as a Responses one, sent statelessly: the system's message as the
 * instructions, the other messages as input items in their order, and a summary of the
 * reasoning asked for.
 */
export function asResponsesRequest(
  request: ChatCompleteText,
  {
    answerBudget,
    effort,
    webSearch = false,
  }: { answerBudget?: number; effort?: string; webSearch?: boolean } = {},
): CreateResponse {
  const instructions: string[] = [];
  const input: JsonObject[] = [];
  for (const message of request.messages) {
    const role = message.role ?? 'user';
    const content = message.content ?? '';
    if (role === 'system') instructions.push(content);
    else input.push({ role, content });
  }
  return new CreateResponse({
    model: request.model.model,
    input,
    instructions: instructions.length > 0 ? instructions.join('\n\n') : undefined,
    reasoning: { effort, summary: true },
    maxOutputTokens: answerBudget,
    tools: webSearch ? [{ type: 'web_search' }] : undefined,
  });
}
