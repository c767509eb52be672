import type { EventSequence } from './client/event_sequence';
import type { CancelData } from './model/cancel/cancel_data';
import type { ChatCompleteText } from './model/chat_complete/chat_complete_text';
import type { ChatResponseSSE } from './model/chat_complete/chat_response_sse';
import type { CompleteResponse } from './model/complete_text/complete_response';
import type { CompleteText } from './model/complete_text/complete_text';
import type { GenImgResponse } from './model/gen_image/gen_img_response';
import type { EditImage } from './model/gen_image/edit_image';
import type { GenerateImage } from './model/gen_image/generate_image';
import type { ModelList } from './model/list_models/model_list';
import type { CreateResponse } from './model/responses/create_response';
import type { ResponseEvent } from './model/responses/response_event';
import type { ResponseObject } from './model/responses/response_object';

/** The request operations of the library. */
export interface IOpenAI {
  onCompletionSSE(
    request: CompleteText,
    onCancel?: (cancelData: CancelData) => void,
  ): EventSequence<CompleteResponse>;
  onChatCompletionSSE(
    request: ChatCompleteText,
    onCancel?: (cancelData: CancelData) => void,
  ): EventSequence<ChatResponseSSE>;
  onResponsesSSE(
    request: CreateResponse,
    onCancel?: (cancelData: CancelData) => void,
  ): EventSequence<ResponseEvent>;
  onResponseResumeSSE(
    responseId: string,
    startingAfter: number,
    onCancel?: (cancelData: CancelData) => void,
  ): EventSequence<ResponseEvent>;
  retrieveResponse(
    responseId: string,
    onCancel?: (cancelData: CancelData) => void,
  ): Promise<ResponseObject>;
  cancelResponse(
    responseId: string,
    onCancel?: (cancelData: CancelData) => void,
  ): Promise<ResponseObject>;
  generateImage(
    request: GenerateImage,
    onCancel?: (cancelData: CancelData) => void,
  ): Promise<GenImgResponse | undefined>;
  editImage(
    request: EditImage,
    onCancel?: (cancelData: CancelData) => void,
  ): Promise<GenImgResponse | undefined>;
  listModels(onCancel?: (cancelData: CancelData) => void): Promise<ModelList>;
}
