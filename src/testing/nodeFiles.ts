// Node's file system behind the FileSystem port, so unit tests work on real files in a temporary folder.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { FileSystem, FileWriter } from '../platform/ports';

export function nodeFiles(): FileSystem {
  return {
    async exists(path) {
      try {
        await fs.stat(path);
        return true;
      } catch {
        return false;
      }
    },
    async length(path) {
      try {
        const stat = await fs.stat(path);
        return stat.isFile() ? stat.size : null;
      } catch {
        return null;
      }
    },
    async delete(path) {
      await fs.rm(path, { force: true });
    },
    async rename(from, to) {
      await fs.rename(from, to);
    },
    async list(folder) {
      try {
        const entries = await fs.readdir(folder, { withFileTypes: true });
        return entries.map((e) => ({ name: e.name, isFolder: e.isDirectory() }));
      } catch (failure) {
        if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw failure;
      }
    },
    async makeFolder(folder) {
      await fs.mkdir(folder, { recursive: true });
    },
    async openWrite(path): Promise<FileWriter> {
      const handle = await fs.open(path, 'w');
      return {
        async write(chunk) {
          let at = 0;
          while (at < chunk.length) at += (await handle.write(chunk, at)).bytesWritten;
        },
        close: () => handle.close(),
        abort: () => handle.close(),
      };
    },
    async readStart(path, n) {
      const handle = await fs.open(path, 'r');
      try {
        const buffer = new Uint8Array(n);
        const { bytesRead } = await handle.read(buffer, 0, n, 0);
        return buffer.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
    async sha256(path) {
      return createHash('sha256')
        .update(await fs.readFile(path))
        .digest('hex');
    },
  };
}
