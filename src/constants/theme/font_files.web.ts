/**
 * The Open Sans files the browser loads: the same fonts as WOFF2, at less than half the size
 * (made by scripts/web_fonts.ts from the package's files).
 */
export const openSansFiles: { medium: number; bold: number } = {
  medium: require('../../../assets/fonts/OpenSans_500Medium.woff2'),
  bold: require('../../../assets/fonts/OpenSans_700Bold.woff2'),
};
