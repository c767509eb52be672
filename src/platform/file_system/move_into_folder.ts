import { joinPath, type FileTree } from './file_tree';

/**
 * Moves the folder `from` to `to`, so that nothing of it is lost however often the move is
 * interrupted and started again:
 * - when `to` does not exist yet, the folder is renamed whole, in one step;
 * - otherwise its entries are moved in one by one, folders merged; a file whose name is taken
 *   there keeps both, the one moved in under the name "earlier-<stamp>-<name>" (a database and
 *   its journal get the same stamp, so they still belong together).
 * The emptied `from` is removed. Nothing happens when `from` does not exist.
 */
export async function moveIntoFolder(
  tree: FileTree,
  from: string,
  to: string,
  stamp: number,
): Promise<void> {
  if ((await tree.kind(from)) !== 'folder') return;
  if ((await tree.kind(to)) === undefined) {
    await tree.makeFolder(parentOf(to));
    await tree.move(from, to);
    return;
  }
  await mergeInto(tree, from, to, `earlier-${stamp}-`);
}

async function mergeInto(tree: FileTree, from: string, to: string, prefix: string) {
  for (const name of await tree.list(from)) {
    const source = joinPath(from, name);
    const target = joinPath(to, name);
    const [sourceKind, targetKind] = [await tree.kind(source), await tree.kind(target)];
    if (targetKind === undefined) {
      await tree.move(source, target);
    } else if (sourceKind === 'folder' && targetKind === 'folder') {
      await mergeInto(tree, source, target, prefix);
    } else {
      await tree.move(source, await freeName(tree, to, prefix + name));
    }
  }
  await tree.removeEmptyFolder(from);
}

async function freeName(tree: FileTree, folder: string, name: string): Promise<string> {
  for (let attempt = 1; ; attempt += 1) {
    const candidate = joinPath(folder, attempt === 1 ? name : `${attempt}-${name}`);
    if ((await tree.kind(candidate)) === undefined) return candidate;
  }
}

function parentOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(0, trimmed.lastIndexOf('/'));
}
