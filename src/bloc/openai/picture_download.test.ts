import { PictureFileNamer } from '../../platform/file_system/picture_file_name';
import type { PictureFolder } from '../../platform/file_system/picture_folder';
import { downloadPicture } from './picture_download';

/** A phone's folder, which downloads by itself; it remembers what it was asked. */
function downloadingFolder(outcome: { exists: boolean } | { fails: Error }) {
  const asked: [string, string][] = [];
  const folder: PictureFolder = {
    location: 'Download/openai',
    ensureExists: async () => {},
    writeFile: async () => {
      throw new Error('the bytes were to stay out of JavaScript');
    },
    saveDownload: async (url, name) => {
      asked.push([url, name]);
      if ('fails' in outcome) throw outcome.fails;
      return `content://downloads/${name}`;
    },
    fileExists: async () => 'exists' in outcome && outcome.exists,
  };
  return { folder, asked };
}

describe('downloadPicture into a folder that downloads by itself', () => {
  const fetch = jest.fn(async () => {
    throw new Error('the app fetched the bytes itself');
  });
  const namer = () => new PictureFileNamer(() => 1_700_000_000_000);

  it.each([
    ['the file is found afterwards', { exists: true }, true],
    ['the file is not found afterwards', { exists: false }, false],
    ['the download fails', { fails: new Error('UnableToDownload: 404') }, false],
  ])('hands it the address and the name; %s', async (_name, outcome, saved) => {
    const { folder, asked } = downloadingFolder(outcome);
    await expect(
      downloadPicture('http://127.0.0.1:9/a.png', { fetch, folder, namer: namer() }),
    ).resolves.toBe(saved);
    expect(asked).toEqual([['http://127.0.0.1:9/a.png', '1700000000000000.png']]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('still refuses a local address', async () => {
    const { folder, asked } = downloadingFolder({ exists: true });
    await expect(
      downloadPicture('file:///data/secret.png', { fetch, folder, namer: namer() }),
    ).resolves.toBe(false);
    expect(asked).toEqual([]);
  });
});
