/** The OPFS directory at a slash-separated path below the origin's root, created when missing. */
export async function opfsDirectory(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/')) {
    if (part) dir = await dir.getDirectoryHandle(part, { create: true });
  }
  return dir;
}

/** The file's handle, or null when it does not exist. */
export async function opfsFile(
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle | null> {
  try {
    return await dir.getFileHandle(name);
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return null;
    throw error;
  }
}

export async function opfsExists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  return (await opfsFile(dir, name)) !== null;
}

export async function opfsDelete(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNamed(error, 'NotFoundError')) throw error;
  }
}

/** Chromium's OPFS handles can move; the standard typings do not know it yet. */
interface MovableHandle {
  move(newName: string): Promise<void>;
}

/** Renames from over to; Chromium replaces the target in one step. */
export async function opfsRename(dir: FileSystemDirectoryHandle, from: string, to: string): Promise<void> {
  const handle = (await dir.getFileHandle(from)) as FileSystemFileHandle & Partial<MovableHandle>;
  if (typeof handle.move !== 'function') throw new Error('This browser cannot rename files');
  await handle.move(to);
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
