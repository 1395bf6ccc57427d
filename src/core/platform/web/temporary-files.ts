import type { TemporaryFiles } from '../types';

/**
 * The temporary directory of the web build: a folder of the origin-private
 * file system, so a recording outlives its sheet and a reload until it is
 * uploaded (or discarded and removed). Paths are "/tmp/<name>".
 */
const DIRECTORY = 'tmp';

async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DIRECTORY, { create: true });
}

function nameOf(path: string): string {
  const prefix = `/${DIRECTORY}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name.includes('/')) throw new Error(`Not a temporary file: ${path}`);
  return name;
}

export function createWebTemporaryFiles(): TemporaryFiles {
  return {
    async directory() {
      return `/${DIRECTORY}`;
    },
    async write(path, data) {
      const handle = await (await folder()).getFileHandle(nameOf(path), { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(data);
      } finally {
        await writable.close();
      }
    },
    async read(path) {
      const handle = await (await folder()).getFileHandle(nameOf(path));
      return handle.getFile();
    },
    async remove(path) {
      try {
        await (await folder()).removeEntry(nameOf(path));
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    },
  };
}
