/*
 * Maps the file tree's operations onto node:fs, answering undefined for a missing path and passing
 * other errors on.
 */
import { mkdir, readdir, rename, rmdir, stat } from 'node:fs/promises';

import type { FileTree } from './file_tree';

/** The local disk as a file tree: for tests under Node. */
export const nodeFileTree: FileTree = {
  async kind(path) {
    try {
      return (await stat(path)).isDirectory() ? 'folder' : 'file';
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  },
  list: (path) => readdir(path),
  async move(from, to) {
    // Node's rename can silently replace an existing file, so a taken target is refused first.
    if ((await nodeFileTree.kind(to)) !== undefined) throw new Error(`${to} exists`);
    await rename(from, to);
  },
  async makeFolder(path) {
    await mkdir(path, { recursive: true });
  },
  removeEmptyFolder: (path) => rmdir(path),
};
