import { pictureMimeType, type PictureFolder } from './picture_folder';

/**
 * In the browser a picture is saved as a download of the browser, named like the file on a phone;
 * where it lands is the browser's download folder, which the page can neither create nor look into.
 */
export const devicePictureFolder: PictureFolder = {
  location: 'the browser download folder',
  async ensureExists() {},
  async writeFile(name, bytes) {
    const blob = new Blob([bytes as BlobPart], { type: pictureMimeType(name) });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoked a little later: some browsers read the blob only after the click has returned.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return name;
  },
  // The download was handed to the browser; it reports nothing back to the page.
  async fileExists(savedAt) {
    return savedAt !== '';
  },
};
