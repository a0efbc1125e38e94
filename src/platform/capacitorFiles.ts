// The phone's file system (@capacitor/filesystem, absolute paths) and its native package download
// (@capacitor/file-transfer), which writes the body to disk without passing it through the web view.
import { Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { Sha256 } from './sha256';
import type { FileSystem, FileWriter, NativeDownloader } from './ports';

const READ_CHUNK = 1_048_576;

export function capacitorFiles(): FileSystem {
  const stat = async (path: string) => {
    try {
      return await Filesystem.stat({ path });
    } catch {
      // The plugin reports a missing path as a failure.
      return null;
    }
  };
  return {
    exists: async (path) => (await stat(path)) !== null,
    async length(path) {
      const info = await stat(path);
      return info && info.type === 'file' ? info.size : null;
    },
    async delete(path) {
      if ((await stat(path)) === null) return;
      await Filesystem.deleteFile({ path });
    },
    async rename(from, to) {
      await Filesystem.rename({ from, to });
    },
    async list(folder) {
      if ((await stat(folder)) === null) return [];
      const { files } = await Filesystem.readdir({ path: folder });
      return files.map((f) => ({ name: f.name, isFolder: f.type === 'directory' }));
    },
    async makeFolder(folder) {
      if ((await stat(folder)) !== null) return;
      await Filesystem.mkdir({ path: folder, recursive: true });
    },
    /** Each chunk crosses the bridge as base64 and is appended; packages use the native download instead. */
    async openWrite(path): Promise<FileWriter> {
      await Filesystem.writeFile({ path, data: '' });
      return {
        write: (chunk) => Filesystem.appendFile({ path, data: base64(chunk) }),
        close: async () => undefined,
        abort: async () => undefined,
      };
    },
    async readStart(path, n) {
      const { data } = await Filesystem.readFile({ path, offset: 0, length: n });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    /** Read in slices across the bridge and hashed as they come: a package is never held whole. */
    async sha256(path) {
      const info = await Filesystem.stat({ path });
      const hash = new Sha256();
      for (let at = 0; at < info.size; at += READ_CHUNK) {
        const { data } = await Filesystem.readFile({ path, offset: at, length: READ_CHUNK });
        const part = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
        hash.update(part.subarray(0, Math.min(part.length, info.size - at)));
      }
      return hash.hex();
    },
  };
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The plugin follows its connect time-out (30 s) and its read time-out, which restarts with every
 * chunk (60 s). It cannot be cancelled, so a download is never raced against a timer of our own:
 * an abandoned transfer would go on writing into the next attempt's part file.
 */
export function capacitorDownloader(): NativeDownloader {
  return {
    async download(url, path, limits, onProgress) {
      let total = 0;
      const listener = await FileTransfer.addListener('progress', (p) => {
        if (p.type !== 'download' || p.url !== url) return;
        // The plugin's last event repeats the received count as the length, so only the first
        // announced length counts: that is what lets a short body be told from a complete one.
        if (total === 0 && p.lengthComputable && p.contentLength > 0) total = p.contentLength;
        onProgress(p.bytes, total);
      });
      try {
        await FileTransfer.downloadFile({
          url,
          path,
          progress: true,
          connectTimeout: limits.connectMs,
          readTimeout: limits.gapMs,
          // A redirect could lead anywhere; the address was checked, its target would not be.
          disableRedirects: true,
        });
      } catch (failure) {
        const status = httpStatus(failure);
        if (status !== null) return { status, total: 0, received: 0 };
        throw failure;
      } finally {
        await listener.remove();
      }
      const info = await Filesystem.stat({ path });
      // The plugin resolves only for a 2xx reply; it does not say which.
      return { status: 200, total, received: info.size };
    },
  };
}

function httpStatus(failure: unknown): number | null {
  if (typeof failure !== 'object' || failure === null || !('data' in failure)) return null;
  const data = failure.data;
  if (typeof data !== 'object' || data === null || !('httpStatus' in data)) return null;
  return typeof data.httpStatus === 'number' ? data.httpStatus : null;
}

function base64(chunk: Uint8Array): string {
  let s = '';
  for (let i = 0; i < chunk.length; i += 8192) s += String.fromCharCode(...chunk.subarray(i, i + 8192));
  return btoa(s);
}
