import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { TextFiles } from './text_files';

export const textFiles: TextFiles = {
  async give(name, text, mimeType) {
    // The share sheet takes a file; the cache holds it only until the system needs the room.
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: name });
  },
  async pick(mimeType) {
    const picked = await getDocumentAsync({ type: mimeType, copyToCacheDirectory: true });
    const asset = picked.canceled ? undefined : picked.assets[0];
    return asset ? new File(asset.uri).text() : undefined;
  },
};
