/**
 * The MaterialIcons glyphs the app draws, by name, with their code points in that family's font.
 * The family's full map names some 2,200 glyphs; only these ship.
 */
export const appIconGlyphs = {
  'add-photo-alternate': 0xe43e,
  'arrow-back-ios-new': 0xe2ea,
  'arrow-downward': 0xe5db,
  'arrow-right-alt': 0xe941,
  'attach-file': 0xe226,
  check: 0xe5ca,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'content-copy': 0xe14d,
  description: 0xe873,
  download: 0xf090,
  edit: 0xe3c9,
  forum: 0xe0bf,
  history: 0xe889,
  image: 0xe3f4,
  'keyboard-control': 0xe5d3,
  'more-vert': 0xe5d4,
  'photo-camera': 0xe412,
  'photo-library': 0xe413,
  refresh: 0xe5d5,
  replay: 0xe042,
  search: 0xe8b6,
  send: 0xe163,
  settings: 0xe8b8,
  'warning-amber': 0xf083,
} as const;

export type AppIconName = keyof typeof appIconGlyphs;
