/** Phones have no document title; the browser's version of this module sets it. */
export function setDocumentTitle(_screenTitle: string | undefined): void {}
