import { EventSequence, OpenAI, ResponseEvent } from '../../openai_client';
import { lostConnection, readAcrossBreaks } from './resumed_response';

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
    // For the numbers 1, 3, 2, 4, the last number taken is 3 when 2 arrives, so 'xx' is dropped
    // and 4 still passes.
    for (const [number, piece] of sent) source.add(delta(number, piece));
    source.close();
    expect(text).toBe(expected);
  });
});

describe('the attempts to mend a break', () => {
  afterEach(() => jest.useRealTimers());

  it('come 1 s, 4 s and 15 s apart, three and no more, then the break ends the answer', async () => {
    jest.useFakeTimers({ now: 0 });
    const asked: number[] = [];
    // A service whose every resume breaks at once.
    const openAI = {
      onResponseResumeSSE: () => {
        asked.push(Date.now());
        const resumed = new EventSequence<ResponseEvent>();
        // Deferred to a microtask so that the reader is already listening when the error comes.
        queueMicrotask(() => resumed.addError(lostConnection()));
        return resumed;
      },
    } as unknown as OpenAI;
    const source = new EventSequence<ResponseEvent>();
    const events = readAcrossBreaks(
      openAI,
      () => source,
      () => {},
    );
    const failures: unknown[] = [];
    let ended = false;
    events.listen(() => {}, {
      onError: (error) => failures.push(error),
      onDone: () => (ended = true),
    });
    // A break can be mended only once a response id and a number are known; without this event the
    // error would end the reading at once.
    source.add(delta(1, 'Hel'));
    source.addError(lostConnection());
    await jest.advanceTimersByTimeAsync(60_000);
    // Each wait runs from the previous failure: 1 s, then 1 + 4 = 5 s, then 5 + 15 = 20 s.
    expect(asked).toEqual([1_000, 5_000, 20_000]);
    expect([failures.length, ended]).toEqual([1, true]);
  });
});
