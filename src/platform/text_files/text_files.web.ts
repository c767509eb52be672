/*
 * Moves text files in and out through the browser's own controls, a download link and a file
 * input, neither of which is ever added to the page.
 */
import type { TextFiles } from './text_files';

export const textFiles: TextFiles = {
  async give(name, text, mimeType) {
    const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.click();
    // The download has its own copy once it started.
    setTimeout(() => URL.revokeObjectURL(address), 1_000);
  },
  pick(mimeType, extension) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = `${mimeType},.${extension}`;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) resolve(undefined);
        else file.text().then(resolve, reject);
      });
      // Closing the dialog without a choice fires no `change`, so without this the caller would
      // wait forever.
      input.addEventListener('cancel', () => resolve(undefined));
      input.click();
    });
  },
};
