// Each weight from its own entry point: the package root would bundle all twelve font files.
import { OpenSans_500Medium } from '@expo-google-fonts/open-sans/500Medium';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';

/** The Open Sans files the phones load: the package's TrueType files. */
export const openSansFiles = { medium: OpenSans_500Medium, bold: OpenSans_700Bold };
