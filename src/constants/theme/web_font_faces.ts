// Made by scripts/web_fonts.ts (npm run assets:web-fonts) from the Open Sans package's files.

/** A WOFF2 file of a family and the characters it holds, as a CSS unicode-range. */
export type WebFontFace = {
  file: number;
  unicodeRange: string;
  /** Whether the first screen waits for it: the others load when a page shows their characters. */
  waitedFor: boolean;
};

/** The browser's Open Sans by family: each weight in a Latin file and one of its other characters. */
export const webFontFaces: Readonly<Record<string, readonly WebFontFace[]>> = {
  OpenSans_500Medium: [
    {
      file: require('../../../assets/fonts/OpenSans_500Medium_latin.woff2'),
      unicodeRange:
        'U+0, U+D, U+20-7E, U+A0-FF, U+131, U+152-153, U+2BC, U+2C6, U+2DA, U+2DC, U+304, U+308, U+2000-200B, U+2013-2015, U+2017-201E, U+2020-2022, U+2026, U+2030, U+2032-2033, U+2039-203A, U+203C, U+2044, U+20AC, U+2122, U+2212, U+2215, U+FEFF, U+FFFD',
      waitedFor: true,
    },
    {
      file: require('../../../assets/fonts/OpenSans_500Medium_other.woff2'),
      unicodeRange:
        'U+100-130, U+132-151, U+154-17F, U+192, U+1A0-1A1, U+1AF-1B0, U+1EA-1ED, U+1F0, U+1FA-1FF, U+218-21B, U+237, U+259, U+2C7, U+2C9, U+2D8-2D9, U+2DB, U+2DD, U+2F3, U+300-303, U+306-307, U+309-30C, U+30F, U+312, U+323, U+326-328, U+384-38A, U+38C, U+38E-3A1, U+3A3-3CE, U+3D1-3D2, U+3D6, U+400-486, U+488-513, U+5B0-5BE, U+5C1-5C2, U+5C7, U+5D0-5EA, U+1E00-1E01, U+1E3E-1E3F, U+1E80-1E85, U+1E9E, U+1EA0-1EF9, U+1F4D, U+1FDE, U+2070, U+2074-207A, U+207C-208A, U+208C-208E, U+2095-209C, U+20A3-20A4, U+20A7, U+20AA-20AB, U+2105, U+2113, U+2116, U+2120, U+2126, U+212E, U+215B-215E, U+2202, U+2206, U+220F, U+2211, U+221A, U+221E, U+222B, U+2248, U+2260, U+2264-2265, U+25CA, U+A7B3-A7B5, U+AB53, U+FB00-FB04, U+FB2A-FB36, U+FB38-FB3C, U+FB3E, U+FB40-FB41, U+FB43-FB44, U+FB46-FB4B, U+FFFC',
      waitedFor: false,
    },
  ],
  OpenSans_700Bold: [
    {
      file: require('../../../assets/fonts/OpenSans_700Bold_latin.woff2'),
      unicodeRange:
        'U+0, U+D, U+20-7E, U+A0-FF, U+131, U+152-153, U+2BC, U+2C6, U+2DA, U+2DC, U+304, U+308, U+2000-200B, U+2013-2015, U+2017-201E, U+2020-2022, U+2026, U+2030, U+2032-2033, U+2039-203A, U+203C, U+2044, U+20AC, U+2122, U+2212, U+2215, U+FEFF, U+FFFD',
      waitedFor: true,
    },
    {
      file: require('../../../assets/fonts/OpenSans_700Bold_other.woff2'),
      unicodeRange:
        'U+100-130, U+132-151, U+154-17F, U+192, U+1A0-1A1, U+1AF-1B0, U+1EA-1ED, U+1F0, U+1FA-1FF, U+218-21B, U+237, U+259, U+2C7, U+2C9, U+2D8-2D9, U+2DB, U+2DD, U+2F3, U+300-303, U+306-307, U+309-30C, U+30F, U+312, U+323, U+326-328, U+384-38A, U+38C, U+38E-3A1, U+3A3-3CE, U+3D1-3D2, U+3D6, U+400-486, U+488-513, U+5B0-5BE, U+5C1-5C2, U+5C7, U+5D0-5EA, U+1E00-1E01, U+1E3E-1E3F, U+1E80-1E85, U+1E9E, U+1EA0-1EF9, U+1F4D, U+1FDE, U+2070, U+2074-207A, U+207C-208A, U+208C-208E, U+2095-209C, U+20A3-20A4, U+20A7, U+20AA-20AB, U+2105, U+2113, U+2116, U+2120, U+2126, U+212E, U+215B-215E, U+2202, U+2206, U+220F, U+2211, U+221A, U+221E, U+222B, U+2248, U+2260, U+2264-2265, U+25CA, U+A7B3-A7B5, U+AB53, U+FB00-FB04, U+FB2A-FB36, U+FB38-FB3C, U+FB3E, U+FB40-FB41, U+FB43-FB44, U+FB46-FB4B, U+FFFC',
      waitedFor: false,
    },
  ],
};
