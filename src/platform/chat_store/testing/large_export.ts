/**
 * A large export file for import tests, benchmarks and browser flows: `messages` short messages in
 * chats of 100, about 108 bytes each as the file holds them.
 */
export function largeExport(messages: number, perChat = 100): string {
  const chats: string[] = [];
  const start = Date.UTC(2026, 0, 1);
  for (let first = 0; first < messages; first += perChat) {
    const chat = first / perChat;
    const lines: string[] = [];
    for (let index = first; index < Math.min(messages, first + perChat); index += 1) {
      const role = index % 2 === 0 ? 'user' : 'assistant';
      const parent = index === first ? '' : `m${index - 1}`;
      lines.push(
        JSON.stringify({
          id: `m${index}`,
          role,
          text: `Tides and moons ${index % 977}.`,
          createdAt: start + index * 1_000,
          parentId: parent,
        }),
      );
    }
    chats.push(
      JSON.stringify({
        id: `c${chat}`,
        feature: 'question-and-answer',
        title: `Chat ${chat}`,
        createdAt: start + first * 1_000,
        updatedAt: start + (first + perChat - 1) * 1_000,
        messages: [],
      }).replace('"messages":[]', `"messages":[${lines.join(',')}]`),
    );
  }
  return `{"format":"palaver-chats","version":1,"exportedAt":"2026-06-01T00:00:00.000Z","chats":[${chats.join(',')}]}`;
}
