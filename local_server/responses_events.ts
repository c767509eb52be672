import type { ResponsesEnding, StreamItem, StreamReply } from './replies';
import { sseEvent, type StreamIdentity } from './sse_body';

/**
 * The events of a streamed Responses answer, as the service writes them: "event:" and "data:" lines,
 * each event numbered in order by "sequence_number", no "[DONE]". A text item becomes an
 * "response.output_text.delta" of the answer's message; a JSON item is an event of its own (a
 * summary piece, a search, a citation), numbered unless it carries a number; a raw item is written
 * as it is. The answer opens with "response.created" and ends as `ending` says.
 */
export function responsesEvents(
  identity: StreamIdentity,
  items: readonly StreamItem[],
  ending: ResponsesEnding,
): string[] {
  const events: string[] = [];
  let sequence = 0;
  const push = (payload: Record<string, unknown>) => {
    const numbered = { ...payload, sequence_number: payload.sequence_number ?? sequence };
    sequence = Number(numbered.sequence_number) + 1;
    events.push(`event: ${String(payload.type)}\n${sseEvent(JSON.stringify(numbered))}`);
  };
  const response = (status: string, more: Record<string, unknown> = {}) => ({
    id: identity.id,
    object: 'response',
    created_at: identity.created,
    model: identity.model,
    status,
    ...more,
  });
  const messageId = `msg_${identity.id}`;
  let text = '';
  let messageOpen = false;
  push({ type: 'response.created', response: response('in_progress') });
  for (const item of items) {
    if (typeof item === 'string') {
      if (!messageOpen) {
        messageOpen = true;
        push({
          type: 'response.output_item.added',
          output_index: 1,
          item: { type: 'message', id: messageId, status: 'in_progress', role: 'assistant' },
        });
      }
      text += item;
      push({
        type: 'response.output_text.delta',
        item_id: messageId,
        output_index: 1,
        content_index: 0,
        delta: item,
      });
    } else if ('json' in item) {
      push(item.json as Record<string, unknown>);
    } else if ('raw' in item) {
      events.push(item.raw);
    } else {
      push({
        type: 'response.reasoning_text.delta',
        item_id: 'rs_text',
        output_index: 0,
        content_index: 0,
        delta: item.reasoning,
      });
    }
  }
  if (ending.kind === 'none') return events;
  if (messageOpen) {
    push({
      type: 'response.output_item.done',
      output_index: 1,
      item: {
        type: 'message',
        id: messageId,
        status: 'completed',
        role: 'assistant',
        content: [{ type: 'output_text', text, annotations: ending.annotations ?? [] }],
      },
    });
  }
  const usage = {
    input_tokens: ending.usage?.input ?? 12,
    output_tokens: ending.usage?.output ?? Math.max(1, Math.ceil(text.length / 4)),
    output_tokens_details: { reasoning_tokens: ending.usage?.reasoning ?? 0 },
    total_tokens: 0,
  };
  usage.total_tokens = usage.input_tokens + usage.output_tokens;
  if (ending.kind === 'completed') {
    push({ type: 'response.completed', response: response('completed', { usage }) });
  } else if (ending.kind === 'incomplete') {
    push({
      type: 'response.incomplete',
      response: response('incomplete', { incomplete_details: { reason: ending.reason }, usage }),
    });
  } else if (ending.kind === 'failed') {
    push({
      type: 'response.failed',
      response: response('failed', { error: { code: 'server_error', message: ending.message } }),
    });
  } else {
    push({
      type: 'error',
      code: ending.code ?? 'server_error',
      message: ending.message,
      param: null,
    });
  }
  return events;
}

/** A reasoning item's opening, before its summary or reasoning text. */
export function reasoningItem(id = 'rs_1'): StreamItem {
  return {
    json: {
      type: 'response.output_item.added',
      output_index: 0,
      item: { type: 'reasoning', id, summary: [] },
    },
  };
}

/** A piece of the reasoning's summary, part `index`; a new index opens its part first. */
export function summaryPieces(parts: readonly (readonly string[])[], id = 'rs_1'): StreamItem[] {
  const items: StreamItem[] = [];
  parts.forEach((pieces, index) => {
    items.push({
      json: {
        type: 'response.reasoning_summary_part.added',
        item_id: id,
        output_index: 0,
        summary_index: index,
        part: { type: 'summary_text', text: '' },
      },
    });
    for (const delta of pieces) {
      items.push({
        json: {
          type: 'response.reasoning_summary_text.delta',
          item_id: id,
          output_index: 0,
          summary_index: index,
          delta,
        },
      });
    }
  });
  items.push({
    json: {
      type: 'response.output_item.done',
      output_index: 0,
      item: {
        type: 'reasoning',
        id,
        summary: parts.map((pieces) => ({ type: 'summary_text', text: pieces.join('') })),
        encrypted_content: `enc-${id}`,
      },
    },
  });
  return items;
}

/** Reasoning text as open-model servers stream it. */
export function reasoningTextPiece(delta: string, id = 'rs_1'): StreamItem {
  return { json: { type: 'response.reasoning_text.delta', item_id: id, output_index: 0, delta } };
}

/** A web search call from its start to its end. */
export function webSearchItems(query: string, id = 'ws_1'): StreamItem[] {
  return [
    {
      json: {
        type: 'response.output_item.added',
        output_index: 0,
        item: { type: 'web_search_call', id, status: 'in_progress' },
      },
    },
    { json: { type: 'response.web_search_call.in_progress', item_id: id, output_index: 0 } },
    { json: { type: 'response.web_search_call.searching', item_id: id, output_index: 0 } },
    { json: { type: 'response.web_search_call.completed', item_id: id, output_index: 0 } },
    {
      json: {
        type: 'response.output_item.done',
        output_index: 0,
        item: {
          type: 'web_search_call',
          id,
          status: 'completed',
          action: { type: 'search', query },
        },
      },
    },
  ];
}

/** A URL citation as the answer's text carries it. */
export function urlCitation(url: string, title: string, start = 0, end = 0) {
  return { type: 'url_citation', url, title, start_index: start, end_index: end };
}

/** The citation's own event, as it arrives while the text streams. */
export function citationEvent(annotation: ReturnType<typeof urlCitation>): StreamItem {
  return {
    json: {
      type: 'response.output_text.annotation.added',
      item_id: 'msg_answer',
      output_index: 1,
      content_index: 0,
      annotation_index: 0,
      annotation,
    },
  };
}

/**
 * How a queued stream ends on the Responses route: as its `ending` says, else by `finish` and
 * `finishReason` as on the chat route ("length" and "content_filter" make it incomplete).
 */
export function responsesEnding(reply: StreamReply): ResponsesEnding {
  if (reply.ending) return reply.ending;
  if (reply.finish === false) return { kind: 'none' };
  if (reply.finishReason === 'length') return { kind: 'incomplete', reason: 'max_output_tokens' };
  if (reply.finishReason === 'content_filter') {
    return { kind: 'incomplete', reason: 'content_filter' };
  }
  return { kind: 'completed' };
}
