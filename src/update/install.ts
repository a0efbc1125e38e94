// Package installation through the Android host, and what the courier is told when it fails.
import { APP_BUILD, type ReportError } from '../api/errorReport';
import { failureTrace } from '../api/failures';
import type { ObservableValue } from '../core/observable';
import { HostError, type InstallResult, type NativeHost } from '../host/hostChannel';
import type { FileSystem } from '../platform/ports';
import type { PackageDownloader } from './download';
import type { InstallProblem, ReinstallReason, UpdateUi } from './ui';

export type Explanation =
  | {
      dialog: 'failed';
      problem: InstallProblem;
      /** download again once the courier has read it */ recheck: boolean;
    }
  | { dialog: 'manual'; reason: ReinstallReason | null };

/** Android installer statuses: 2 blocked, 3 cancelled, 4 invalid package, 5 conflict, 6 no storage. */
export function explainInstallFailure(status: number, message: string): Explanation {
  const m = message.toUpperCase();
  if (status === 6 || m.includes('STORAGE') || m.includes('SPACE'))
    return { dialog: 'failed', problem: 'installNoStorage', recheck: false };
  if (status === 2) return { dialog: 'failed', problem: 'installBlocked', recheck: false };
  if (status === 4) return { dialog: 'failed', problem: 'installDamaged', recheck: true };
  if (m.includes('SIGNATURE') || m.includes('UPDATE_INCOMPATIBLE'))
    return { dialog: 'manual', reason: 'installOtherKey' };
  if (m.includes('DOWNGRADE')) return { dialog: 'manual', reason: 'installNewerCopy' };
  if (status === 5) return { dialog: 'manual', reason: 'installOtherCopy' };
  return { dialog: 'manual', reason: null };
}

export interface InstallerDeps {
  host: NativeHost;
  downloads: PackageDownloader;
  files: FileSystem;
  progress: ObservableValue<number | null>;
  ui: UpdateUi;
  reportError: ReportError;
  links: { open(url: string): Promise<boolean> };
  /** The update address, else the default package address. */
  reinstallAddress: () => string;
  /** The courier was sent to the install-permission setting; the resume hook carries on. */
  awaitPermission: () => void;
  /** A forced version check, which downloads the package again. */
  recheck: () => void;
  /** Lets the next check offer this build again at once, without the 12-hour wait. */
  forgetPrompt: (build: number) => Promise<void>;
}

export class Installer {
  private busy = false;

  constructor(private readonly deps: InstallerDeps) {}

  /** Hands the downloaded package to the host; returns once the host took it or the setting opened. */
  async install(): Promise<void> {
    const { host, downloads, progress, ui } = this.deps;
    const pkg = downloads.downloaded;
    // One hand-over at a time: a second tap or a resume while the first is under way does nothing.
    if (!pkg || this.busy) return;
    this.busy = true;
    try {
      if (!(await host.canInstall())) {
        if (ui.screenUp() && !(await this.opened(() => ui.showInstallPermission()))) {
          // Sent to the setting unexplained, he would not know to come back. Not explained is not
          // asked: the package stays ready for the next "O'rnatish", and the next check offers it.
          await this.deps.forgetPrompt(pkg.build).catch(() => undefined);
          return;
        }
        this.deps.awaitPermission();
        await host.openInstallPermission();
        return;
      }
      await host.install(pkg.path);
    } catch (failure) {
      progress.set(-1);
      if (failure instanceof HostError) {
        // The host refused the package itself (its signature): the same file cannot do better.
        downloads.refused(pkg.build, true);
        downloads.forget();
        if (failure.code === 'IMZO') await this.showManual(null);
      }
    } finally {
      this.busy = false;
    }
  }

  /** The host's "ornatishNatija": the installation did not succeed. */
  async handleResult(result: InstallResult): Promise<void> {
    const { downloads, progress } = this.deps;
    const { status, message, device } = result;
    const pkg = downloads.downloaded;
    this.deps.reportError(
      new Error(`Yangilanish o'rnatilmadi (holat ${status}): ${message}`),
      null,
      `yangilanish: ${device} · build ${APP_BUILD} → ${pkg?.build ?? 0}`,
    );
    // "O'rnatish" only when there is a file to install; otherwise the retry downloads one again.
    progress.set(pkg ? 1 : -1);
    if (status === 3) return;
    if (status === 4) {
      if (pkg) {
        downloads.refused(pkg.build);
        await this.deps.files.delete(pkg.path).catch(() => undefined);
        // "qaytadan yuklab olinadi" must hold for an optional build too, whose offer was just recorded.
        await this.deps.forgetPrompt(pkg.build).catch(() => undefined);
      }
      downloads.forget();
      progress.set(-1);
    }
    const explanation = explainInstallFailure(status, message);
    if (explanation.dialog === 'manual') {
      await this.showManual(explanation.reason);
      return;
    }
    if (!this.deps.ui.screenUp()) return;
    await this.opened(() => this.deps.ui.showInstallFailed(explanation.problem));
    // The damaged file is gone: it is downloaded again even when its explanation did not show.
    if (explanation.recheck) this.deps.recheck();
  }

  private async showManual(reason: ReinstallReason | null): Promise<void> {
    if (!this.deps.ui.screenUp()) return;
    await this.opened(() => this.deps.ui.showManualReinstall(reason, () => this.openDownload()));
  }

  /**
   * Whether the dialog could show. One whose code or texts did not load is reported and said in a
   * short notice; the next installation that needs it tries it again.
   */
  private async opened(show: () => Promise<void>): Promise<boolean> {
    try {
      await show();
      return true;
    } catch (failure) {
      this.deps.reportError(failure, failureTrace(failure), 'yangilanish');
      this.deps.ui.showFailure();
      return false;
    }
  }

  /** Opens the package in the phone's browser; an address that does not parse opens nothing. */
  private openDownload(): void {
    let url: string;
    try {
      url = new URL(this.deps.reinstallAddress()).href;
    } catch {
      return;
    }
    // Whether a browser took the link changes nothing here: the dialog closes either way.
    void this.deps.links.open(url).catch(() => false);
  }
}
