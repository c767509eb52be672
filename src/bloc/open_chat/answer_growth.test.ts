/*
 * Folds streamed pieces into one arriving answer with grownAnswer, then checks the text and the
 * resume point that come out.
 */
import { Message } from '../../models/message/message';
import { grownAnswer, type AnswerPiece } from './answer_growth';

const arriving = () =>
  new Message('resp_1', true, '', undefined, {
    key: 'a1',
    follows: 'p1',
    createdAt: 0,
    chosenAt: 0,
    isPicture: false,
    isArriving: true,
  });

/**
 * The overrides are spread last, so a case can even take the number away with an explicit
 * undefined.
 */
const piece = (text: string, sequenceNumber: number, more: Partial<AnswerPiece> = {}) => ({
  text,
  responseId: 'resp_1',
  sequenceNumber,
  resumable: true,
  ...more,
});

describe("an answer's resume point", () => {
  // In the second case the point stands at 5 and a piece numbered 2 comes: 2 is not greater than
  // 5, so it stays.
  it.each([
    ['moves with each later piece', [piece('Hel', 3), piece('lo', 4)], 'Hello', 4],
    ['never goes back', [piece('Hel', 5), piece('', 2)], 'Hel', 5],
    [
      'is none for an answer not in the background',
      [piece('Hi', 3, { resumable: false })],
      'Hi',
      undefined,
    ],
    ['is none without a number', [piece('Hi', 3, { sequenceNumber: undefined })], 'Hi', undefined],
  ])('%s', (_, pieces, text, sequenceNumber) => {
    const grown = pieces.reduce((answer, next) => grownAnswer(answer, next, 1), arriving());
    expect(grown.message).toBe(text);
    expect(grown.facts?.resumePoint?.sequenceNumber).toBe(sequenceNumber);
    if (sequenceNumber !== undefined) expect(grown.facts?.resumePoint?.responseId).toBe('resp_1');
  });
});
