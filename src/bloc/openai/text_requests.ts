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
 * the user turned memory on, then the prompt. With neither, the prompt alone. Without
 * `earlierPictures` (the model is known to read none) earlier prompts go without their pictures.
 */
export function chatRequestMessages(
  turn: ChatTurn,
  choice: ConversationChoice,
  earlierPictures = true,
): ChatRequestMessage[] {
  return chatMessages(
    turn.earlier,
    turn.promptText,
    choice,
    false,
    turn.promptAttachments,
    earlierPictures,
  );
}

/**
 * The streamed chat completion that answers the turn's prompt, GPT-4 or GPT-3.5; earlier prompts'
 * pictures go only to a model not known to refuse them (`refusesPictures`).
 */
export function chatRequest(
  turn: ChatTurn,
  choice: ConversationChoice,
  isGpt4: boolean,
  refusesPictures: (model: string) => boolean = () => false,
): ChatCompleteText {
  const model = isGpt4 ? new Gpt4ChatModel() : new GptTurboChatModel();
  return new ChatCompleteText({
    model,
    messages: chatRequestMessages(turn, choice, !refusesPictures(model.model)),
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
