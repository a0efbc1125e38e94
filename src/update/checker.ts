// The Update checker: asks the backend which build is current, downloads a newer package, offers
// it (optional build) or covers the app until it is installed (mandatory build).
import { addresses } from '../api/addresses';
import { decodeText, MAX_REPLY_BYTES, readCapped, withTimeLimit } from '../api/client';
import { APP_BUILD, type ReportError } from '../api/errorReport';
import { failureTrace } from '../api/failures';
import { isObject, type Json, type JsonObject } from '../api/json';
import { ObservableValue } from '../core/observable';
import type { InstallResult, NativeHost } from '../host/hostChannel';
import { systemClock } from '../platform/clock';
import type {
  Clock,
  FileSystem,
  KeyValueStore,
  Lifecycle,
  LifecycleState,
  LinkOpener,
  NativeDownloader,
} from '../platform/ports';
import { defaultPackageAddress, isAcceptableAddress } from './address';
import { PackageDownloader } from './download';
import { Installer } from './install';
import type { UpdateUi } from './ui';

export const FIRST_CHECK_DELAY_MS = 3000;
export const VERSION_LIMIT_MS = 10_000;
export const CHECK_EVERY_MS = 2 * 60 * 60 * 1000;
export const PROMPT_EVERY_MS = 12 * 60 * 60 * 1000;
export const PROMPT_KEY = 'yangilanish_soralgan_';
/** A mandatory dialog whose code or texts did not load is tried again this often. */
export const DIALOG_RETRY_MS = 5000;
/** How often a waiting update looks whether the courier's orders are done. */
export const BAG_LOOK_MS = 1000;

/** Whether the courier may have orders on him; an update never covers the app or asks then. */
export interface Bag {
  /** True while orders are active, and while they are not known yet for a signed-in courier. */
  busy(): boolean;
}

export interface VersionOffer {
  latest: number;
  minimum: number;
  address: string;
  message: string;
  /** The package's SHA-256 in lowercase hex; empty when the backend gives none. */
  sha256: string;
}

/** Reads an accepted version reply; a field of the wrong type is a fault of the backend and raises. */
export function readVersionReply(reply: JsonObject): VersionOffer {
  return {
    latest: Math.trunc(numberField(reply, 'oxirgi_build')),
    minimum: Math.trunc(numberField(reply, 'min_build')),
    address: textField(reply, 'url'),
    message: textField(reply, 'matn').trim(),
    sha256: textField(reply, 'sha256').trim().toLowerCase(),
  };
}

/** Builds are counted one by one from 1; anything past this is not a build number. */
export const MAX_BUILD = 1_000_000;

function numberField(reply: JsonObject, key: string): number {
  const v = reply[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`version reply: "${key}" is ${describe(v)}, not a number`);
  if (!(v >= 0 && v <= MAX_BUILD))
    throw new RangeError(`version reply: "${key}" is ${v}, not a build number`);
  return v;
}

function textField(reply: JsonObject, key: string): string {
  const v = reply[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`version reply: "${key}" is ${describe(v)}, not a text`);
  return v;
}

function describe(v: Json): string {
  return Array.isArray(v) ? 'a list' : `a ${typeof v}`;
}

export interface UpdateCheckerDeps {
  fetch: typeof fetch;
  baseUrl: string;
  kv: KeyValueStore;
  files: FileSystem;
  lifecycle: Lifecycle;
  host: NativeHost;
  links: LinkOpener;
  nativeDownload?: NativeDownloader;
  firstFrame: () => Promise<void>;
  reportError: ReportError;
  ui: UpdateUi;
  /** The app's global failure handling, for a check that ended on a fault. */
  uncaught: (failure: unknown) => void;
  bag: Bag;
  /** The shared update progress; the checker makes its own when none is given. */
  progress?: ObservableValue<number | null>;
  /** True while a mandatory update waits for the courier's orders to be done (a lasting line says so). */
  deferred?: ObservableValue<boolean>;
  clock?: Clock;
}

export class UpdateChecker {
  /** Absent, 0..1 while downloading, 1 when the package is ready, -1 after a failure. */
  readonly progress: ObservableValue<number | null>;
  readonly deferred: ObservableValue<boolean>;
  readonly downloads: PackageDownloader;
  private readonly installer: Installer;
  private readonly clock: Clock;

  private started = false;
  private running = false;
  private lastCheck: number | null = null;
  private mandatoryKnown = false;
  private address = '';
  private waitingForPermission = false;
  private permissionReturns = 0;
  private mandatoryOpen = false;
  private firstCheck: ReturnType<typeof setTimeout> | null = null;
  private dialogRetry: ReturnType<typeof setTimeout> | null = null;
  private bagLook: ReturnType<typeof setTimeout> | null = null;
  /** While the mandatory dialog is up: looks whether an order has come to the courier since. */
  private bagWatch: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;
  /** The next download is the courier's own retry, which goes even for a refused build. */
  private courierAsked = false;

  constructor(private readonly deps: UpdateCheckerDeps) {
    this.clock = deps.clock ?? systemClock;
    this.progress = deps.progress ?? new ObservableValue<number | null>(null);
    this.deferred = deps.deferred ?? new ObservableValue(false);
    this.downloads = new PackageDownloader({
      fetch: deps.fetch,
      files: deps.files,
      cacheFolder: () => deps.host.cacheFolder(),
      progress: this.progress,
      nativeDownload: deps.nativeDownload,
      elapsed: () => this.clock.elapsed(),
    });
    this.installer = new Installer({
      host: deps.host,
      downloads: this.downloads,
      files: deps.files,
      progress: this.progress,
      ui: deps.ui,
      reportError: deps.reportError,
      links: deps.links,
      reinstallAddress: () => this.address || defaultPackageAddress(deps.baseUrl),
      awaitPermission: () => {
        this.waitingForPermission = true;
      },
      recheck: () => this.background(this.checkVersion(true)),
      forgetPrompt: (build) => {
        // Nor held back by the 2-hour rule: the next check, whenever it comes, offers it.
        this.lastCheck = null;
        return deps.kv.remove(PROMPT_KEY + build);
      },
    });
  }

  get mandatory(): boolean {
    return this.mandatoryKnown;
  }

  get waitingForInstallPermission(): boolean {
    return this.waitingForPermission;
  }

  /** Once per process: the host's install results, the resume hook, and a check 3 s after the first frame. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.host.onInstallResult((result) => this.handleInstallResult(result));
    this.unsubscribe = this.deps.lifecycle.subscribe((state) => this.onLifecycle(state));
    void this.deps.firstFrame().then(() => {
      if (this.disposed) return;
      this.firstCheck = setTimeout(() => {
        this.firstCheck = null;
        this.background(this.checkVersion());
      }, FIRST_CHECK_DELAY_MS);
    });
  }

  /** Leaves nothing running (tests; the app itself never stops the checker). */
  dispose(): void {
    this.disposed = true;
    if (this.firstCheck) clearTimeout(this.firstCheck);
    this.firstCheck = null;
    if (this.dialogRetry) clearTimeout(this.dialogRetry);
    this.dialogRetry = null;
    if (this.bagLook) clearTimeout(this.bagLook);
    this.bagLook = null;
    this.stopBagWatch();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Never raises for network or server failures; a reply field of the wrong type does raise. */
  async checkVersion(force = false): Promise<void> {
    if (this.running) return;
    if (!force && this.lastCheck !== null && this.clock.elapsed() - this.lastCheck < CHECK_EVERY_MS) return;
    this.running = true;
    try {
      const reply = await this.askVersion();
      if (reply === null) return;
      this.lastCheck = this.clock.elapsed();
      const offer = readVersionReply(reply);
      if (offer.latest <= APP_BUILD || !isAcceptableAddress(offer.address, this.deps.baseUrl)) {
        this.mandatoryKnown = false;
        return;
      }
      this.mandatoryKnown = offer.minimum > APP_BUILD;
      this.address = offer.address;
      if (this.mandatoryKnown) await this.mandatoryUpdate(offer);
      else await this.optionalUpdate(offer);
    } finally {
      this.running = false;
    }
  }

  /** The Mandatory update dialog's "O'rnatish". */
  install(): void {
    this.background(this.installer.install());
  }

  /** The Mandatory update dialog's "Qayta urinish". */
  retry(): void {
    this.progress.set(0);
    this.courierAsked = true;
    this.background(this.checkVersion(true));
  }

  handleInstallResult(result: InstallResult): Promise<void> {
    return this.installer.handleResult(result);
  }

  /** Shows the dialog that covers the app; does nothing when it is up already or no screen is. */
  showMandatoryDialog(message: string): void {
    if (this.mandatoryOpen || !this.deps.ui.screenUp()) return;
    this.mandatoryOpen = true;
    this.progress.set(0);
    this.openMandatory(message, true);
  }

  /**
   * The dialog must cover the app even when its code or texts did not load: it counts as open (the
   * download goes on under it) and is tried again shortly while the build is still mandatory. The
   * progress is left as the download has set it meanwhile.
   */
  private openMandatory(message: string, first: boolean): void {
    const aside = new AbortController();
    this.watchBag(message, aside);
    this.deps.ui.showMandatory(message, this, aside.signal).then(
      () => {
        this.mandatoryOpen = false;
        this.stopBagWatch();
      },
      (failure: unknown) => {
        if (first) this.reportDialogFailure(failure);
        if (this.disposed) return;
        this.dialogRetry = setTimeout(() => {
          this.dialogRetry = null;
          if (this.mandatoryKnown && this.deps.ui.screenUp()) this.openMandatory(message, false);
          else this.mandatoryOpen = false;
        }, DIALOG_RETRY_MS);
      },
    );
  }

  /**
   * An order that comes to the courier while the dialog is up (an offer taken over it, one the
   * dispatcher assigned) must stay in reach: the dialog steps aside for the lasting line, and comes
   * back, the download's progress as it was, at the first moment with none.
   */
  private watchBag(message: string, aside: AbortController): void {
    this.stopBagWatch();
    const look = () => {
      this.bagWatch = null;
      if (aside.signal.aborted || this.disposed) return;
      if (!this.deps.bag.busy()) {
        this.bagWatch = setTimeout(look, BAG_LOOK_MS);
        return;
      }
      aside.abort();
      this.deferred.set(true);
      void this.bagEmpty().then((empty) => {
        this.deferred.set(false);
        if (!empty || !this.mandatoryKnown || this.mandatoryOpen || !this.deps.ui.screenUp()) return;
        this.mandatoryOpen = true;
        this.openMandatory(message, false);
      });
    };
    this.bagWatch = setTimeout(look, BAG_LOOK_MS);
  }

  private stopBagWatch(): void {
    if (this.bagWatch) clearTimeout(this.bagWatch);
    this.bagWatch = null;
  }

  private reportDialogFailure(failure: unknown): void {
    this.deps.reportError(failure, failureTrace(failure), 'yangilanish');
  }

  private async mandatoryUpdate(offer: VersionOffer): Promise<void> {
    if (this.deps.bag.busy() && !this.mandatoryOpen) {
      // Orders on him: the address, the client's phone and the swipe stay in reach. The package
      // comes meanwhile; the dialog covers the app at the first moment with none.
      this.deferred.set(true);
      const file = await this.downloads.download(offer.address, offer.latest, offer.sha256);
      const empty = await this.bagEmpty();
      this.deferred.set(false);
      if (!empty) return;
      this.showMandatoryDialog(offer.message);
      if (file === null) {
        this.progress.set(-1);
        return;
      }
      this.progress.set(1);
      await this.installer.install();
      return;
    }
    this.showMandatoryDialog(offer.message);
    const asked = this.courierAsked;
    this.courierAsked = false;
    const file = await this.downloads.download(offer.address, offer.latest, offer.sha256, asked);
    if (file === null) {
      this.progress.set(-1);
      return;
    }
    // A package reused from memory leaves the progress alone, and the dialog just set it to 0.
    this.progress.set(1);
    // An order taken meanwhile: the system's installer waits for the bag too.
    if (this.deps.bag.busy() && !(await this.bagEmpty())) return;
    await this.installer.install();
  }

  private async optionalUpdate(offer: VersionOffer): Promise<void> {
    const key = PROMPT_KEY + offer.latest;
    const stored = await this.deps.kv.get(key);
    const now = this.clock.now();
    // Kept across restarts, so on the wall clock. A time ahead of now means the clock was set
    // back since: that prompt counts as shown now, and is stored so, or it would wait for ever.
    const asked = typeof stored === 'number' ? stored : 0;
    if (asked > now) await this.deps.kv.set(key, now);
    if (now - Math.min(asked, now) < PROMPT_EVERY_MS) return;
    const file = await this.downloads.download(offer.address, offer.latest, offer.sha256);
    // Never asked mid-delivery: it waits for the first moment with no order active.
    if (file === null || !(await this.bagEmpty()) || !this.deps.ui.screenUp()) return;
    await this.deps.kv.set(key, this.clock.now());
    let install: boolean;
    try {
      install = await this.deps.ui.showUpdateReady(offer.message);
    } catch (failure) {
      // Its code or texts did not load: not shown is not asked, and the next check offers it again.
      this.reportDialogFailure(failure);
      this.lastCheck = null;
      await this.deps.kv.remove(key);
      return;
    }
    if (install) await this.installer.install();
  }

  /** Settles once the courier has no order active: true then, false if the checker was disposed. */
  private bagEmpty(): Promise<boolean> {
    return new Promise((resolve) => {
      const look = () => {
        this.bagLook = null;
        if (this.disposed) resolve(false);
        else if (!this.deps.bag.busy()) resolve(true);
        else this.bagLook = setTimeout(look, BAG_LOOK_MS);
      };
      look();
    });
  }

  private onLifecycle(state: LifecycleState): void {
    if (state !== 'resumed') return;
    if (this.waitingForPermission && this.downloads.downloaded) {
      this.waitingForPermission = false;
      this.permissionReturns++;
      if (this.mandatoryKnown || this.permissionReturns === 1) {
        this.background(this.installer.install());
        return;
      }
    }
    this.background(this.checkVersion(this.mandatoryKnown));
  }

  /** The reply object, or null for a failure, a status other than 200 or a body that is not an object. */
  private async askVersion(): Promise<JsonObject | null> {
    const url = addresses.appVersion(this.deps.baseUrl, APP_BUILD);
    try {
      const reply = await withTimeLimit(this.deps.fetch, url, { method: 'GET' }, VERSION_LIMIT_MS);
      // Its timer outlives a reply whose body is never read; that late rejection means nothing.
      reply.timeout.catch(() => undefined);
      if (reply.response.status !== 200) {
        reply.response.body?.cancel().catch(() => undefined);
        return null;
      }
      const bytes = await Promise.race([readCapped(reply.response, MAX_REPLY_BYTES), reply.timeout]);
      const body: unknown = JSON.parse(decodeText(bytes, reply.response.headers.get('content-type')));
      return isObject(body) ? body : null;
    } catch {
      // Version requests fail silently: no network, a time-out or a body that is not JSON.
      return null;
    }
  }

  private background(work: Promise<void>): void {
    work.catch(this.deps.uncaught);
  }
}
