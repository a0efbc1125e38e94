// Package download: fetches a build's package into the host's cache folder, reusing a complete
// file, and reports the progress through the shared update progress.
import { NetworkFailure, TimeoutFailure } from '../api/failures';
import type { ObservableValue } from '../core/observable';
import type { FileSystem, NativeDownloader, NativeDownloadResult } from '../platform/ports';

export const MIN_PACKAGE_BYTES = 1_048_576;
/** Every Android package is a zip archive, which starts with a local file header. */
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
export const HEAD_LIMIT_MS = 30_000;
export const GAP_LIMIT_MS = 60_000;
/** No build of this app comes near it (they are tens of MiB); more is not a package to wait for. */
export const MAX_PACKAGE_BYTES = 150 * 1_048_576;
/** The whole download, however steadily a slow sender trickles: then it fails and the retry is offered. */
export const DOWNLOAD_LIMIT_MS = 20 * 60_000;
/** A build whose package the installer refused is not fetched again by itself for this long. */
export const REFUSED_REST_MS = 2 * 60 * 60 * 1000;

/** The body proved longer than the cap, by its announced length or by counting. */
export class PackageTooLarge extends Error {
  constructor(bytes: number) {
    super(`package of ${bytes} bytes or more, over the ${MAX_PACKAGE_BYTES} byte cap`);
    this.name = 'PackageTooLarge';
  }
}

export interface DownloadedPackage {
  path: string;
  build: number;
}

export interface PackageDownloaderDeps {
  fetch: typeof fetch;
  files: FileSystem;
  /** The host's writable folder ("keshPapka"), or null when it gives none. */
  cacheFolder: () => Promise<string | null>;
  /** 0..1 while downloading, 1 when the file is ready. */
  progress: ObservableValue<number | null>;
  nativeDownload?: NativeDownloader;
  /** Monotonic milliseconds, for the rest after a refusal. */
  elapsed: () => number;
  /** For tests: the cap and the overall limit. */
  maxBytes?: number;
  limitMs?: number;
}

export class PackageDownloader {
  private current: DownloadedPackage | null = null;
  private refusal: { build: number; at: number; resting: boolean } | null = null;

  constructor(private readonly deps: PackageDownloaderDeps) {}

  /** The package the last successful download or reuse produced. */
  get downloaded(): DownloadedPackage | null {
    return this.current;
  }

  /** The installer found the file unusable or the host refused it. */
  forget(): void {
    this.current = null;
  }

  /**
   * The installer refused this build's package. A damaged download is fetched once more; refused
   * again (or refused for good, `final`), the same build rests, since fetching it again would loop.
   */
  refused(build: number, final = false): void {
    const now = this.deps.elapsed();
    const r = this.refusal;
    if (r && r.build === build && now - r.at < REFUSED_REST_MS) r.resting = true;
    else this.refusal = { build, at: now, resting: final };
  }

  /**
   * The package file for the build, or null; never throws. With `sha256` (lowercase hex) the
   * file must have that digest. A build resting after refusals is fetched again only when the
   * courier asked for it (`asked`).
   */
  async download(address: string, build: number, sha256 = '', asked = false): Promise<string | null> {
    const r = this.refusal;
    if (r?.resting && r.build === build && !asked && this.deps.elapsed() - r.at < REFUSED_REST_MS)
      return null;
    try {
      return await this.run(address, build, sha256);
    } catch {
      // Every failure (host, network, time-out, too large, file) means no package; the caller decides what to show.
      return null;
    }
  }

  private async run(address: string, build: number, sha256: string): Promise<string | null> {
    const { files, progress } = this.deps;
    if (this.current?.build === build && (await files.exists(this.current.path))) return this.current.path;

    const cache = await this.deps.cacheFolder();
    if (cache === null) return null;
    const folder = `${cache.replace(/\/+$/, '')}/yangilanish`;
    const packageFile = `${folder}/velto-${build}.apk`;
    const partFile = packageFile + '.qism';

    const existing = await files.length(packageFile);
    if (existing !== null && existing > MIN_PACKAGE_BYTES) {
      if (await this.genuine(packageFile, sha256)) return this.ready(packageFile, build);
      // Not this build's package after all: tidying keeps it, so it goes here.
      await files.delete(packageFile);
    }

    await this.tidy(folder, build);

    const cap = this.deps.maxBytes ?? MAX_PACKAGE_BYTES;
    // The phone's own download cannot be stopped from here: past the cap or the limit it is
    // no longer waited for, and its file goes once it ends.
    const controller = new AbortController();
    let reject!: (failure: Error) => void;
    const stopped = new Promise<never>((_, r) => (reject = r));
    // A stop after the transfer failed by itself has nobody waiting for it.
    stopped.catch(() => undefined);
    const stop = (failure: Error) => {
      controller.abort();
      reject(failure);
    };
    const onProgress = (received: number, total: number) => {
      if (Math.max(received, total) > cap) stop(new PackageTooLarge(Math.max(received, total)));
      else if (total >= 1) progress.set(received / total);
    };
    const deadline = setTimeout(
      () => stop(new TimeoutFailure('package download')),
      this.deps.limitMs ?? DOWNLOAD_LIMIT_MS,
    );
    const transfer = this.deps.nativeDownload
      ? this.deps.nativeDownload.download(
          address,
          partFile,
          { connectMs: HEAD_LIMIT_MS, gapMs: GAP_LIMIT_MS },
          onProgress,
        )
      : streamInto(this.deps.fetch, files, address, partFile, onProgress, controller.signal, cap);
    let outcome: NativeDownloadResult;
    try {
      outcome = await Promise.race([transfer, stopped]);
    } catch (failure) {
      controller.abort();
      // Its own failure is already the one thrown. A stopped stream ends at once; the phone's
      // download ends when it will, and its file goes then.
      const gone = transfer.then(
        () => files.delete(partFile),
        () => files.delete(partFile),
      );
      if (this.deps.nativeDownload) gone.catch(() => undefined);
      else await gone.catch(() => undefined);
      throw failure;
    } finally {
      clearTimeout(deadline);
    }
    if (outcome.status !== 200) return null;

    const complete =
      outcome.received >= MIN_PACKAGE_BYTES && (outcome.total === 0 || outcome.received === outcome.total);
    if (!complete || !(await this.genuine(partFile, sha256))) {
      await files.delete(partFile).catch(() => undefined);
      return null;
    }
    if (await files.exists(packageFile)) await files.delete(packageFile);
    await files.rename(partFile, packageFile);
    return this.ready(packageFile, build);
  }

  /** A zip archive, with the announced digest when there is one: nothing else goes to the installer. */
  private async genuine(path: string, sha256: string): Promise<boolean> {
    const { files } = this.deps;
    const head = await files.readStart(path, ZIP_MAGIC.length);
    if (!ZIP_MAGIC.every((b, i) => head[i] === b)) return false;
    return sha256 === '' || (await files.sha256(path)) === sha256.toLowerCase();
  }

  private ready(path: string, build: number): string {
    this.current = { path, build };
    this.deps.progress.set(1);
    return path;
  }

  /** Removes other builds' packages and every part file, this build's own included. */
  private async tidy(folder: string, build: number): Promise<void> {
    const { files } = this.deps;
    if (!(await files.exists(folder))) {
      await files.makeFolder(folder);
      return;
    }
    for (const entry of await files.list(folder)) {
      const path = `${folder}/${entry.name}`;
      if (entry.isFolder || path.endsWith(`-${build}.apk`)) continue;
      // A file that cannot be deleted is left; the next download tries again.
      await files.delete(path).catch(() => undefined);
    }
  }
}

/**
 * GET into a part file chunk by chunk: at most 30 s for the head and 60 s between chunks, and not
 * a byte past `maxBytes`. The connection is aborted on every way out (a no-op once the body has
 * been read), and when `outer` is.
 */
async function streamInto(
  fetchFn: typeof fetch,
  files: FileSystem,
  url: string,
  path: string,
  onProgress: (received: number, total: number) => void,
  outer: AbortSignal,
  maxBytes: number,
): Promise<NativeDownloadResult> {
  const controller = new AbortController();
  outer.addEventListener('abort', () => controller.abort(), { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = (ms: number, what: string) =>
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new TimeoutFailure(what));
      }, ms);
    });
  try {
    const response = await Promise.race([
      // A redirect could lead anywhere; the address was checked, its target would not be.
      fetchFn(url, { method: 'GET', redirect: 'error', signal: controller.signal }).catch(
        (cause: unknown) => {
          throw new NetworkFailure(cause);
        },
      ),
      limit(HEAD_LIMIT_MS, 'package head'),
    ]);
    clearTimeout(timer);
    if (response.status !== 200 || response.redirected) {
      return { status: response.redirected ? 0 : response.status, total: 0, received: 0 };
    }
    const total = announcedLength(response.headers.get('content-length'));
    if (total > maxBytes) throw new PackageTooLarge(total);
    const writer = await files.openWrite(path);
    let received = 0;
    try {
      const reader = response.body?.getReader();
      // Stopped from outside (too large, too long): a read still waiting ends now.
      outer.addEventListener('abort', () => void reader?.cancel().catch(() => undefined), { once: true });
      while (reader) {
        const chunk = reader.read().catch((cause: unknown) => {
          throw new NetworkFailure(cause);
        });
        const next = await Promise.race([chunk, limit(GAP_LIMIT_MS, 'package chunk')]);
        clearTimeout(timer);
        if (outer.aborted) throw new Error('package download stopped');
        if (next.done) break;
        if (received + next.value.length > maxBytes) throw new PackageTooLarge(received + next.value.length);
        await writer.write(next.value);
        received += next.value.length;
        onProgress(received, total);
      }
    } catch (failure) {
      await writer.abort().catch(() => undefined);
      throw failure;
    }
    await writer.close();
    return { status: 200, total, received };
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

function announcedLength(header: string | null): number {
  const n = header === null ? NaN : Number(header.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}
