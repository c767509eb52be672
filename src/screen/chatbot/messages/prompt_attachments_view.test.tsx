/*
 * Renders a whole MessageRow rather than the attachments view alone, so the row's choice between
 * bubble and no bubble is tested with it. The helper builds a prompt from the shared facts and its
 * attachments, and each case then queries the screen. Size wording is tested directly on the
 * formatter.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../../constants/theme/theme';
import type { Attachment } from '../../../models/attachment/attachment';
import { Message, type MessageFacts } from '../../../models/message/message';
import { MessageRow } from './message_row';
import { sizeText } from './prompt_attachments_view';
import { menuPhoto as photo } from '../../../models/attachment/testing/menu_photo';

const facts: MessageFacts = {
  key: 'm1',
  follows: '',
  createdAt: 1,
  chosenAt: 1,
  isPicture: false,
  isArriving: false,
};
/**
 * One-byte letters: 2048 of them make 2048 bytes, and 2048 / 1024 gives the "2 KB" expected on the
 * chip.
 */
const notes: Attachment = { kind: 'file', name: 'notes.md', text: 'x'.repeat(2048) };

async function renderPrompt(text: string, attachments: Attachment[]) {
  // The spread makes a new facts object for each prompt, so one case's attachments never reach the
  // next.
  const prompt = new Message(undefined, false, text, undefined, { ...facts, attachments });
  await render(
    <PaperProvider theme={theme}>
      <MessageRow message={prompt} asPicture={false} onSave={() => {}} />
    </PaperProvider>,
  );
}

describe('a prompt that carried pictures and files', () => {
  it('shows the pictures, which open full screen, and the files with their sizes', async () => {
    await renderPrompt('What is this?', [photo, notes]);
    expect(screen.getByText('What is this?')).toBeTruthy();
    expect(screen.getByText('notes.md')).toBeTruthy();
    expect(screen.getByText('2 KB')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu.jpg full screen' }));
    expect(screen.getByRole('button', { name: 'Close picture' })).toBeTruthy();
  });

  it('draws no empty bubble when it carried a picture alone', async () => {
    await renderPrompt('', [photo]);
    expect(screen.getByRole('button', { name: 'Open menu.jpg full screen' })).toBeTruthy();
    expect(screen.queryByText('User Message.')).toBeNull();
  });

  // One case for each unit: 820 stays below 1024, 12 * 1024 divides to 12, and 1.44 MB loses its
  // second decimal.
  it.each([
    [820, '820 B'],
    [12 * 1024, '12 KB'],
    [1.44 * 1024 * 1024, '1.4 MB'],
  ])('writes %d bytes as %s', (bytes, shown) => {
    expect(sizeText(bytes)).toBe(shown);
  });
});
