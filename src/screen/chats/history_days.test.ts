/*
 * Checks the headings, the grouping and the order that groupByDay gives for a fixed "now".
 */
import type { ChatSummary } from '../../platform/chat_store/chat_store';
import { groupByDay } from './history_days';

/**
 * Months are given from 1 and Date counts from 0, hence the subtraction. The times are local, like
 * the day boundaries being tested.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const chat = (id: string, updatedAt: number): ChatSummary => ({
  id,
  feature: 'question-and-answer',
  title: id,
  createdAt: updatedAt,
  updatedAt,
  lastAnswer: undefined,
});

describe('groupByDay', () => {
  it('puts chats under Today, Yesterday and their date, keeping their order', () => {
    // Midnight today still counts as Today, and 23:00 the evening before is Yesterday.
    const now = at(2026, 12, 21, 9);
    const sections = groupByDay(
      [
        chat('a', at(2026, 12, 21, 8)),
        chat('b', at(2026, 12, 21, 0)),
        chat('c', at(2026, 12, 20, 23)),
        chat('d', at(2026, 12, 14)),
        chat('e', at(2025, 12, 14)),
      ],
      now,
    );
    expect(sections.map((section) => [section.title, section.data.map((item) => item.id)])).toEqual(
      [
        ['Today', ['a', 'b']],
        ['Yesterday', ['c']],
        ['Monday, December 14, 2026', ['d']],
        ['Sunday, December 14, 2025', ['e']],
      ],
    );
  });
});
