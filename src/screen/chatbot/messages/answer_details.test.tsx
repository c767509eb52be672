/*
 * Tests the Details of a prompt that carried attachments, first as single lines from
 * `attachmentLine`, then through a rendered `MessageRow`. `renderPrompt` builds a user message
 * from the shared `facts` and the given attachments and draws it with handlers that do nothing.
 * The rendered tests open Details by its button and by an accessibility action, and check what
 * Copy takes along.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../../constants/theme/theme';
import type { Attachment } from '../../../models/attachment/attachment';
import { Message, type MessageFacts } from '../../../models/message/message';
import { attachmentLine } from './answer_details';
import { MessageRow } from './message_row';

const facts: MessageFacts = {
  key: 'm1',
  follows: '',
  createdAt: 1,
  chosenAt: 1,
  isPicture: false,
  isArriving: false,
};
/**
 * The four base64 characters hold only 3 bytes, so the expected 412 KB can only come from `size`.
 */
const photo: Attachment = {
  kind: 'picture',
  name: 'menu.jpg',
  mimeType: 'image/jpeg',
  size: 412 * 1024,
  width: 2048,
  height: 1536,
  base64: 'AQID',
};
/**
 * The height is still the photo's 1536, hence '300 × 1,536'; the empty name is what gives 'Pasted
 * picture'.
 */
const pasted: Attachment = { ...photo, name: '', mimeType: 'image/png', size: 900, width: 300 };
/**
 * 'é' takes two bytes in UTF-8, so 1024 of them are 2048 bytes, or 2 KB; counting characters would
 * give 1 KB.
 */
const notes: Attachment = { kind: 'file', name: 'notes.md', text: 'é'.repeat(1024) };

async function renderPrompt(text: string, attachments: Attachment[]) {
  const prompt = new Message(undefined, false, text, undefined, { ...facts, attachments });
  await render(
    <PaperProvider theme={theme}>
      <MessageRow
        message={prompt}
        asPicture={false}
        onSave={() => {}}
        handlers={{
          onRegenerate: jest.fn(),
          onEdit: jest.fn(),
          onRetry: jest.fn(),
          onSwitch: jest.fn(),
        }}
      />
    </PaperProvider>,
  );
}

describe('the Details of a prompt that carried pictures and files', () => {
  it.each<[string, Attachment, string]>([
    ['a picture', photo, 'menu.jpg · JPEG picture · 2,048 × 1,536 · 412 KB'],
    ['a pasted picture', pasted, 'Pasted picture · PNG picture · 300 × 1,536 · 900 B'],
    ['a text file, by its bytes', notes, 'notes.md · Text file · 2 KB'],
  ])('names %s', (_case, attachment, line) => {
    expect(attachmentLine(attachment)).toBe(line);
  });

  it('lists what it carried; its Copy copies the text alone', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await renderPrompt('What is this?', [photo, notes]);
    await fireEvent(screen.getByText('What is this?'), 'longPress');
    // A function, so that each use finds the button as it is after the latest press.
    const details = () => screen.getByRole('button', { name: 'Details' });
    expect(details().props.accessibilityState).toMatchObject({ expanded: false });
    await fireEvent.press(details());
    expect(screen.getByLabelText('Attachments')).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((item) => item.props.children)).toEqual([
      'menu.jpg · JPEG picture · 2,048 × 1,536 · 412 KB',
      'notes.md · Text file · 2 KB',
    ]);
    // Pressed while the list is open, so the exact argument shows that the attachment lines stay
    // out of the copied text.
    await fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(copy).toHaveBeenCalledWith('What is this?');
    await fireEvent.press(details());
    expect(screen.queryByLabelText('Attachments')).toBeNull();
    copy.mockRestore();
  });

  it('offers Details to screen readers on the card, and no Copy for a picture alone', async () => {
    await renderPrompt('', [photo]);
    const card = screen.getByLabelText('You');
    // The whole list of actions is compared, so a Copy offered for the empty text would fail here.
    expect(
      (card.props.accessibilityActions as { label: string }[]).map((action) => action.label),
    ).toEqual(['Details']);
    // No long press comes first: the action alone has to bring up the lines.
    await fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'details' } });
    expect(screen.getByText('menu.jpg · JPEG picture · 2,048 × 1,536 · 412 KB')).toBeTruthy();
  });
});
