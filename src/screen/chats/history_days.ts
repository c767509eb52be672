import type { ChatSummary } from '../../platform/chat_store/chat_store';

const LOCALE = 'en-US';

export type DaySection = { title: string; data: ChatSummary[] };

function dayStart(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** A day's heading: "Today", "Yesterday", or the date in the app's locale. */
export function dayTitle(time: number, now: number): string {
  const day = dayStart(time);
  const today = dayStart(now);
  if (day === today) return 'Today';
  // The day before today's start, whatever the length of that day (a clock change).
  if (day === dayStart(today - 1)) return 'Yesterday';
  return new Date(time).toLocaleDateString(LOCALE, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
}

/** The chats (newest first) in sections by the local day of their last change. */
export function groupByDay(chats: readonly ChatSummary[], now: number): DaySection[] {
  const sections: DaySection[] = [];
  let lastDay: number | undefined;
  for (const chat of chats) {
    const day = dayStart(chat.updatedAt);
    if (day !== lastDay) {
      sections.push({ title: dayTitle(chat.updatedAt, now), data: [] });
      lastDay = day;
    }
    sections.at(-1)!.data.push(chat);
  }
  return sections;
}

/** The time of day of a chat's last change, as the list shows it. */
export function timeOfDay(time: number): string {
  return new Date(time).toLocaleTimeString(LOCALE, { hour: 'numeric', minute: '2-digit' });
}
