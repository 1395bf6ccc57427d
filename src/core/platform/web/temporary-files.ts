import type { TemporaryFiles } from '../types';
import { openBytes, sealBytes } from './device-key';

/**
 * The temporary directory of the web build: a folder of the origin-private
 * file system, so a recording outlives its sheet and a reload until it is
 * uploaded (or discarded and removed). Paths are "/tmp/<name>".
 *
 * What a patient said must not lie readable in the browser profile: every
 * file is written enciphered under the device key, behind a mark that tells
 * it from a file an earlier build wrote in the clear (read as it is).
 */
const DIRECTORY = 'tmp';
const MARK = new TextEncoder().encode('QSEALv1\n');

function isSealed(head: Uint8Array): boolean {
  return head.length >= MARK.length && MARK.every((byte, i) => head[i] === byte);
}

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
        const sealed = await sealBytes(await data.arrayBuffer());
        await writable.write(new Blob([MARK, sealed]));
      } finally {
        await writable.close();
      }
    },
    async read(path) {
      const handle = await (await folder()).getFileHandle(nameOf(path));
      const file = await handle.getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (!isSealed(bytes)) return file;
      return new Blob([await openBytes(bytes.slice(MARK.length))]);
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
