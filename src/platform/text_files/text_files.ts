/** Text files the user takes out of the app or brings in: exports and imports. */
export interface TextFiles {
  /**
   * Hands `text` to the user as the file `name`: the share sheet on a phone, a download in the
   * browser. Resolves once handed over (or the sheet was closed).
   */
  give(name: string, text: string, mimeType: string): Promise<void>;
  /**
   * Lets the user pick a file of the type `mimeType` (named `*.extension`); resolves with its
   * text, or undefined when nothing was picked.
   */
  pick(mimeType: string, extension: string): Promise<string | undefined>;
}

// Each platform's bundle picks text_files.native.ts or text_files.web.ts.
export declare const textFiles: TextFiles;
