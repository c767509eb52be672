/*
 * Mounts one picture card and counts its panel icon before and after the picture's load event,
 * finding the icon by its glyph because it is drawn as text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { appIconGlyphs } from '../../../components/icon/app_icon_glyphs';
import { theme } from '../../../constants/theme/theme';
import { PictureCard } from './message_cards';

const panelIcon = String.fromCodePoint(appIconGlyphs.image);

describe('a picture card', () => {
  it('shows the quiet panel icon until its picture is drawn, and not through it after', async () => {
    await render(
      <PaperProvider theme={theme}>
        <PictureCard address="https://pictures.test/p1.png" onSave={() => {}} />
      </PaperProvider>,
    );
    expect(screen.queryAllByText(panelIcon)).toHaveLength(1);
    const picture = screen.getByLabelText('Generated picture');
    // Raised by hand inside act, so the state it sets is drawn before the next check. The card
    // reads both sizes from it: 1024 / 1024 keeps it square.
    await act(async () =>
      picture.props.onLoad({ nativeEvent: { source: { width: 1024, height: 1024 } } }),
    );
    expect(screen.queryAllByText(panelIcon)).toHaveLength(0);
  });
});
