/// <reference lib="dom.asynciterable" />
// The preview's file system: the browser's Origin Private File System. Paths are "/" separated
// and start at the origin's private root; writes stream to disk through createWritable.
import { sha256Hex } from './digest';
import type { FileSystem, FileWriter, FolderEntry } from './ports';

/** Chromium's OPFS handles can be moved; the standard library types do not list it yet. */
interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function canMove(handle: FileSystemFileHandle): handle is FileSystemFileHandle & MovableHandle {
  return typeof (handle as Partial<MovableHandle>).move === 'function';
}

export function opfsFiles(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): FileSystem {
  function segments(path: string): string[] {
    const parts = path.split('/').filter((s) => s !== '' && s !== '.');
    if (parts.includes('..')) throw new Error(`no ".." in a path: ${path}`);
    return parts;
  }

  async function folderAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await root();
    for (const name of parts) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (failure) {
        if (!create && isMissing(failure)) return null;
        throw failure;
      }
    }
    return dir;
  }

  /** The folder holding the path's last segment, and that segment. */
  async function parentOf(path: string, create: boolean) {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return null;
    const dir = await folderAt(parts, create);
    return dir ? { dir, name } : null;
  }

  async function fileAt(path: string): Promise<FileSystemFileHandle | null> {
    const at = await parentOf(path, false);
    if (!at) return null;
    try {
      return await at.dir.getFileHandle(at.name);
    } catch (failure) {
      if (isMissing(failure)) return null;
      throw failure;
    }
  }

  return {
    async exists(path) {
      if ((await fileAt(path)) !== null) return true;
      return (await folderAt(segments(path), false)) !== null;
    },
    async length(path) {
      const handle = await fileAt(path);
      return handle ? (await handle.getFile()).size : null;
    },
    async delete(path) {
      const at = await parentOf(path, false);
      if (!at) return;
      try {
        await at.dir.removeEntry(at.name);
      } catch (failure) {
        if (!isMissing(failure)) throw failure;
      }
    },
    async rename(from, to) {
      const source = await fileAt(from);
      if (!source) throw new Error(`no such file: ${from}`);
      const target = await parentOf(to, true);
      if (!target) throw new Error(`not a file path: ${to}`);
      if (canMove(source)) {
        await source.move(target.dir, target.name);
        return;
      }
      const copy = await (await target.dir.getFileHandle(target.name, { create: true })).createWritable();
      await (await source.getFile()).stream().pipeTo(copy);
      const old = await parentOf(from, false);
      await old?.dir.removeEntry(old.name);
    },
    async list(folder) {
      const dir = await folderAt(segments(folder), false);
      if (!dir) return [];
      const entries: FolderEntry[] = [];
      for await (const [name, handle] of dir.entries()) {
        entries.push({ name, isFolder: handle.kind === 'directory' });
      }
      return entries;
    },
    async makeFolder(folder) {
      await folderAt(segments(folder), true);
    },
    async openWrite(path): Promise<FileWriter> {
      const at = await parentOf(path, true);
      if (!at) throw new Error(`not a file path: ${path}`);
      const stream = await (await at.dir.getFileHandle(at.name, { create: true })).createWritable();
      return {
        write: (chunk) => stream.write(new Uint8Array(chunk)),
        close: () => stream.close(),
        abort: () => stream.abort(),
      };
    },
    async readStart(path, n) {
      const handle = await fileAt(path);
      if (!handle) throw new Error(`no such file: ${path}`);
      return new Uint8Array(await (await handle.getFile()).slice(0, n).arrayBuffer());
    },
    async sha256(path) {
      const handle = await fileAt(path);
      if (!handle) throw new Error(`no such file: ${path}`);
      return sha256Hex(await (await handle.getFile()).arrayBuffer());
    },
  };
}

function isMissing(failure: unknown): boolean {
  return (
    failure instanceof DOMException &&
    (failure.name === 'NotFoundError' || failure.name === 'TypeMismatchError')
  );
}
