// What the update logic asks of the screen.
import type { ObservableValue } from '../core/observable';

/** Why an installation failed, told in its own dialog; each is the catalogue key of its text. */
export type InstallProblem = 'installNoStorage' | 'installBlocked' | 'installDamaged';
/** Why the courier must reinstall by hand, when it is known; the catalogue key of its text. */
export type ReinstallReason = 'installOtherKey' | 'installNewerCopy' | 'installOtherCopy';

/** What the Mandatory update dialog follows and drives. */
export interface MandatoryControls {
  readonly progress: ObservableValue<number | null>;
  /** "Qayta urinish": downloads again. */
  retry(): void;
  /** "O'rnatish". */
  install(): void;
}

export interface UpdateUi {
  /** The screen stack has a screen; dialogs are shown only then. */
  screenUp(): boolean;
  /**
   * Settles if the dialog ever goes: it stays until the app is replaced, or until `aside` aborts
   * (an order came to the courier).
   */
  showMandatory(message: string, controls: MandatoryControls, aside?: AbortSignal): Promise<void>;
  /** True when the courier chose "O'rnatish". */
  showUpdateReady(message: string): Promise<boolean>;
  showInstallPermission(): Promise<void>;
  showInstallFailed(problem: InstallProblem): Promise<void>;
  /** `download` opens the package in the browser; the dialog then closes. */
  showManualReinstall(reason: ReinstallReason | null, download: () => void): Promise<void>;
  /** A short error notice, in place of a dialog whose code or texts did not load. */
  showFailure(): void;
}
