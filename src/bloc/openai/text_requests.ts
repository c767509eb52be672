import {
  ChatCompleteText,
  type ChatRequestMessage,
  CompleteText,
  Gpt4ChatModel,
  GptTurboChatModel,
  TextDavinci3Model,
} from '../../openai_client';
import type { ChatTurn } from '../open_chat/open_chat';
import { textWithFiles } from './prompt_content';
import { chatMessages, completionPrompt, type ConversationChoice } from './request_messages';

/**
 * What a chat request asks: the feature's instruction, the conversation before the prompt when
 * the user turned memory on, then the prompt. With neither, the prompt alone.
 */
export function chatRequestMessages(
  turn: ChatTurn,
  choice: ConversationChoice,
): ChatRequestMessage[] {
  return chatMessages(turn.earlier, turn.promptText, choice, false, turn.promptAttachments);
}

/** The streamed chat completion that answers the turn's prompt, GPT-4 or GPT-3.5. */
export function chatRequest(
  turn: ChatTurn,
  choice: ConversationChoice,
  isGpt4: boolean,
): ChatCompleteText {
  return new ChatCompleteText({
    model: isGpt4 ? new Gpt4ChatModel() : new GptTurboChatModel(),
    messages: chatRequestMessages(turn, choice),
    temperature: 0.3,
    topP: 1.0,
    n: 1,
    stream: false,
    maxTokens: 400,
    presencePenalty: 0.0,
    frequencyPenalty: 0.0,
    user: '',
  });
}

/**
 * The streamed text completion that answers the turn's prompt, after the feature's instruction;
 * its files go as text in the prompt.
 */
export function completionRequest(turn: ChatTurn, instruction: string): CompleteText {
  return new CompleteText({
    prompt: completionPrompt(textWithFiles(turn.promptText, turn.promptAttachments), instruction),
    model: new TextDavinci3Model(),
    temperature: 0.3,
    maxTokens: 400,
    topP: 1.0,
    frequencyPenalty: 0.0,
    presencePenalty: 0.0,
  });
}
