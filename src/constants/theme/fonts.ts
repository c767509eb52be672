/** Family names under which the bundled Open Sans weights are loaded; only these two are used. */
export const openSansMedium = 'OpenSans_500Medium';
export const openSansBold = 'OpenSans_700Bold';
