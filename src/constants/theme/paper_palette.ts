/**
 * The colours of the Material Design 2 palette that react-native-paper's own modules name. The
 * bundler hands paper this module for that palette (256 colours, 23 KiB of script): the app draws
 * with the Material 3 theme, and paper's components and its MD2 themes read only these. The tests
 * hold it to the palette, and to every name paper imports from it.
 */
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
