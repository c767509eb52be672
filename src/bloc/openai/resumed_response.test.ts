import { EventSequence, OpenAI, ResponseEvent } from '../../openai_client';
import { readAcrossBreaks } from './resumed_response';

const delta = (sequenceNumber: number, text: string) =>
  new ResponseEvent({
    type: 'response.output_text.delta',
    sequenceNumber,
    responseId: 'resp_1',
    delta: text,
  });

describe('the events of a response read across breaks', () => {
  it.each<[string, [number, string][], string]>([
    [
      'in order',
      [
        [1, 'Hel'],
        [2, 'lo'],
        [3, '!'],
      ],
      'Hello!',
    ],
    [
      'with the last one sent again',
      [
        [1, 'Hel'],
        [2, 'lo'],
        [2, 'lo'],
        [3, '!'],
      ],
      'Hello!',
    ],
    [
      'with numbers going back',
      [
        [1, 'Hel'],
        [3, 'lo'],
        [2, 'xx'],
        [4, '!'],
      ],
      'Hello!',
    ],
  ])('are each applied once, %s, whatever reads them', (_, sent, expected) => {
    const source = new EventSequence<ResponseEvent>();
    const events = readAcrossBreaks(
      OpenAI.instance,
      () => source,
      () => {},
    );
    let text = '';
    events.listen((event) => (text += event.delta));
    for (const [number, piece] of sent) source.add(delta(number, piece));
    source.close();
    expect(text).toBe(expected);
  });
});
