import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { webFontFaces } from '../constants/theme/web_font_faces';

let loading: Promise<unknown> | undefined;

/**
 * Adds every file of the app's fonts to the page, each for the characters it holds, and loads the
 * Latin ones that the app's own texts need. The browser fetches any other file itself, the first
 * time a page shows one of its characters (a Greek or Cyrillic title), and draws the text in the
 * system font meanwhile.
 */
function loadFonts(): Promise<unknown> {
  loading ??= Promise.all(
    Object.entries(webFontFaces).flatMap(([family, faces]) =>
      faces.map((face) => {
        const fontFace = new FontFace(family, `url(${Asset.fromModule(face.file).uri})`, {
          unicodeRange: face.unicodeRange,
          display: face.waitedFor ? 'block' : 'swap',
        });
        document.fonts.add(fontFace);
        return face.waitedFor ? fontFace.load() : undefined;
      }),
    ),
  );
  return loading;
}

/**
 * Whether the pages may draw: once the Latin files of the app's fonts have loaded, or failed to.
 * Missing fonts are not worth stopping for: the pages then draw with the system font.
 */
export function useAppFonts(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let shown = true;
    const settle = () => shown && setSettled(true);
    loadFonts().then(settle, (error: unknown) => {
      console.warn('The app’s fonts could not be loaded', error);
      settle();
    });
    return () => {
      shown = false;
    };
  }, []);
  return settled;
}
