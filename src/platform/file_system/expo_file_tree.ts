/*
 * Carries out the folder move's file operations through expo-file-system, where files and folders
 * are separate classes, so a URI's kind is looked up before one is chosen.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileTree } from './file_tree';

/** The phone's own folders as a file tree, over file URIs. */
export const expoFileTree: FileTree = {
  async kind(uri) {
    const info = Paths.info(uri);
    if (!info.exists) return undefined;
    return info.isDirectory ? 'folder' : 'file';
  },
  async list(uri) {
    return new Directory(uri).list().map((entry) => entry.name);
  },
  async move(from, to) {
    if (Paths.info(from).isDirectory) await new Directory(from).move(new Directory(to));
    else await new File(from).move(new File(to));
  },
  async makeFolder(uri) {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  async removeEmptyFolder(uri) {
    const folder = new Directory(uri);
    // Deleting a directory takes its contents along, so one with entries is kept.
    if (folder.list().length === 0) folder.delete();
  },
};
