import type { ResponseEvent } from '../../openai_client';
import type { AnswerSource, ReplyPiece } from './reply_piece';

/** Why a response is incomplete, in the chat endpoint's finish reasons the app marks. */
const FINISH_REASONS: Readonly<Record<string, string>> = {
  max_output_tokens: 'length',
  content_filter: 'content_filter',
};

/**
 * Turns the events of one streamed response into reply pieces: text, reasoning (a summary part
 * per index, set apart), the search under way, sources each once, and the end with its usage.
 * Events that add nothing the app shows give no piece.
 */
export class ResponsesPieces {
  private _responseId: string | undefined;
  private _reasoningPart: string | undefined;
  private readonly _sourceUrls = new Set<string>();

  /** `fallbackId`: the answer's id when the server names no response. */
  constructor(private readonly _fallbackId: string) {}

  /** The answer's id: the response's, once the server named it. */
  get id(): string {
    return this._responseId ?? this._fallbackId;
  }

  read(event: ResponseEvent): ReplyPiece | undefined {
    this._responseId ??= event.responseId;
    const piece = this._pieceOf(event);
    if (piece === undefined) return undefined;
    return {
      ...piece,
      id: this._responseId ?? this._fallbackId,
      responseId: this._responseId,
      sequenceNumber: event.sequenceNumber,
    };
  }

  private _pieceOf(event: ResponseEvent): Omit<ReplyPiece, 'id'> | undefined {
    switch (event.type) {
      case 'response.output_text.delta':
        return { text: event.delta };
      case 'response.reasoning_summary_text.delta':
      case 'response.reasoning_text.delta': {
        const part = `${event.itemId ?? ''} ${event.summaryIndex ?? ''}`;
        const newReasoningPart = this._reasoningPart !== undefined && this._reasoningPart !== part;
        this._reasoningPart = part;
        return { text: '', reasoning: event.delta, newReasoningPart, thinking: true };
      }
      case 'response.output_item.added':
        if (event.item?.type === 'reasoning') return { text: '', thinking: true };
        if (event.item?.type === 'web_search_call') return { text: '', searching: true };
        return undefined;
      case 'response.web_search_call.in_progress':
      case 'response.web_search_call.searching':
        return { text: '', searching: true };
      case 'response.web_search_call.completed':
        return { text: '', searching: false };
      case 'response.output_text.annotation.added':
        return this._sources(event.citation === undefined ? [] : [event.citation]);
      case 'response.output_item.done': {
        const item = event.item;
        if (item?.type === 'reasoning' && item.encryptedContent !== undefined && item.id !== '') {
          return { text: '', sealedReasoning: [{ id: item.id, encrypted: item.encryptedContent }] };
        }
        return item?.type === 'message' ? this._sources(item.citations) : undefined;
      }
      case 'response.completed':
      case 'response.incomplete': {
        const usage = event.usage;
        return {
          text: '',
          finishReason:
            event.type === 'response.incomplete'
              ? FINISH_REASONS[event.incompleteReason ?? '']
              : 'stop',
          usage:
            usage === undefined
              ? undefined
              : {
                  input: usage.inputTokens,
                  output: usage.outputTokens,
                  reasoning: usage.reasoningTokens,
                },
        };
      }
      default:
        return undefined;
    }
  }

  private _sources(
    citations: readonly { url: string; title: string }[],
  ): Omit<ReplyPiece, 'id'> | undefined {
    const sources: AnswerSource[] = [];
    for (const { url, title } of citations) {
      if (this._sourceUrls.has(url)) continue;
      this._sourceUrls.add(url);
      sources.push({ url, title });
    }
    return sources.length === 0 ? undefined : { text: '', sources };
  }
}
