// What the update logic asks of the screen.
import type { ObservableValue } from '../core/observable';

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
  /** Settles if the dialog ever goes (it stays until the app is replaced). */
  showMandatory(message: string, controls: MandatoryControls): Promise<void>;
  /** True when the courier chose "O'rnatish". */
  showUpdateReady(message: string): Promise<boolean>;
  showInstallPermission(): Promise<void>;
  showInstallFailed(text: string): Promise<void>;
  /** `download` opens the package in the browser; the dialog then closes. */
  showManualReinstall(reason: string | null, download: () => void): Promise<void>;
  /** A short error notice, in place of a dialog whose code or texts did not load. */
  showFailure(): void;
}
