/** The name of the app, first in every page title of the browser. */
export const appTitle = 'Palaver';
