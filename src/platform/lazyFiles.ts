// A file system whose adapter loads on first use: only the update download needs one.
import type { FileSystem } from './ports';

export function lazyFiles(load: () => Promise<FileSystem>): FileSystem {
  let loaded: Promise<FileSystem> | null = null;
  const files = () => (loaded ??= load());
  return {
    exists: async (path) => (await files()).exists(path),
    length: async (path) => (await files()).length(path),
    delete: async (path) => (await files()).delete(path),
    rename: async (from, to) => (await files()).rename(from, to),
    list: async (folder) => (await files()).list(folder),
    makeFolder: async (folder) => (await files()).makeFolder(folder),
    openWrite: async (path) => (await files()).openWrite(path),
    readStart: async (path, n) => (await files()).readStart(path, n),
    sha256: async (path) => (await files()).sha256(path),
  };
}
