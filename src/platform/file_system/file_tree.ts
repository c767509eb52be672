/**
 * The few things the move into the private folder asks of a file system, over paths (or file
 * URIs) joined with "/". The phone's is expo-file-system; tests use the local disk.
 */
export interface FileTree {
  /** What is at `path`, or undefined when nothing is. */
  kind(path: string): Promise<'file' | 'folder' | undefined>;
  /** The names of a folder's entries. */
  list(path: string): Promise<string[]>;
  /** Renames `from` to `to`, which must not exist; the folder `to` goes into exists. */
  move(from: string, to: string): Promise<void>;
  /** Makes the folder with any missing parents; nothing happens when it is there. */
  makeFolder(path: string): Promise<void>;
  /** Removes a folder that is empty. */
  removeEmptyFolder(path: string): Promise<void>;
}

export const joinPath = (folder: string, name: string) => `${folder.replace(/\/+$/, '')}/${name}`;
