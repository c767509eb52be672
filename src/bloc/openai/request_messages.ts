import { files, type Attachment } from '../../models/attachment/attachment';
import { isNotAnswered, type Message } from '../../models/message/message';
import type { ChatRequestMessage } from '../../openai_client';
import { contentTokens, tokensOf, userContent } from './prompt_content';

/** What a chat's request carries besides its newest prompt, as the user set it for the feature. */
export type ConversationChoice = {
  /** Earlier messages go with the prompt. */
  remember: boolean;
  /** Sent first, as the system's message; empty sends none. */
  instruction: string;
  /** The most tokens the remembered messages and the instruction may take together. */
  budgetTokens: number;
};

export type ChatMessage = ChatRequestMessage & { role: 'system' | 'user' | 'assistant' };

/**
 * An earlier message as the model sees it, or undefined for one it never saw. Without
 * `earlierPictures` (a model that reads none) a prompt goes with its text and files alone.
 */
function remembered(
  message: Message,
  isPicture: boolean,
  earlierPictures: boolean,
): ChatMessage | undefined {
  const content = message.message ?? '';
  if (!message.isBot) {
    if (isNotAnswered(message)) return undefined;
    // A prompt goes with what it carried, as the model saw it then.
    const attachments = message.facts?.attachments;
    const carried = userContent(content, earlierPictures ? attachments : files(attachments));
    return carried === '' || carried.length === 0 ? undefined : { role: 'user', content: carried };
  }
  if (isPicture || content === '') return undefined;
  return { role: 'assistant', content };
}

/**
 * The messages of a chat request: the instruction as the first "system" message, then, with
 * memory on, the earlier messages in order, then the newest prompt. The oldest go first when
 * the budget is short; the newest prompt always goes. With memory off and no instruction, the
 * prompt alone. The budget counts what goes: without `earlierPictures`, the earlier prompts'
 * pictures are neither sent nor counted.
 */
export function chatMessages(
  earlier: readonly Message[],
  prompt: string,
  choice: ConversationChoice,
  isPicture = false,
  attachments?: readonly Attachment[],
  earlierPictures = true,
): ChatMessage[] {
  const instruction = choice.instruction.trim() === '' ? [] : [system(choice.instruction)];
  const newest: ChatMessage = { role: 'user', content: userContent(prompt, attachments) };
  if (!choice.remember) return [...instruction, newest];
  let left = choice.budgetTokens - contentTokens(newest.content) - tokensOf(choice.instruction);
  const kept: ChatMessage[] = [];
  for (let index = earlier.length - 1; index >= 0; index -= 1) {
    const message = earlier[index];
    const seen = message ? remembered(message, isPicture, earlierPictures) : undefined;
    if (!seen) continue;
    left -= contentTokens(seen.content);
    if (left < 0) break;
    kept.unshift(seen);
  }
  return [...instruction, ...kept, newest];
}

function system(content: string): ChatMessage {
  return { role: 'system', content };
}

/** A text completion's prompt: the instruction, a blank line, then the prompt; or the prompt alone. */
export function completionPrompt(prompt: string, instruction: string): string {
  return instruction.trim() === '' ? prompt : `${instruction}\n\n${prompt}`;
}
