// A typed client of the Android host's method channel "velto/yangilanish".
// Failures and missing methods never reach the courier; each call says what it counts as then.
import type { HostChannel, HostValue } from '../platform/ports';

export interface PhoneState {
  /** The phone's maker as the host reports it, or empty. */
  brand: string;
  /** May draw over other apps; a missing answer counts as not false. */
  overlay: boolean;
  notifications: boolean;
  /** Android 14+ may show offers full screen; withdrawn, they only peek as heads-up notifications. */
  fullScreen: boolean;
  /** The host answered nothing (no host, a failure, or an empty map): there is nothing to prompt about. */
  empty: boolean;
}

export interface InstallResult {
  status: number;
  message: string;
  device: string;
}

/** The host refused a call; `code` says why ("IMZO": the package's signature does not match). */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

export class NativeHost {
  constructor(private readonly channel: HostChannel) {}

  /** An empty answer on failure, which counts as everything allowed. */
  async phoneState(): Promise<PhoneState> {
    const raw = await this.call('kattaHolat');
    const map = isMap(raw) ? raw : {};
    return {
      brand: typeof map.brend === 'string' ? map.brend : '',
      overlay: map.ustida !== false,
      notifications: map.bildirishnoma !== false,
      fullScreen: map.toliqEkran !== false,
      empty: Object.keys(map).length === 0,
    };
  }

  openOverlayPermission = () => this.fire('kattaRuxsat');
  openAppSettings = () => this.fire('kattaIlovaSozlama');
  openFullScreenPermission = () => this.fire('toliqEkranRuxsat');
  /** Kept by the host for the start after an update, which ends the location service with the process. */
  rememberOnline = (online: boolean) => this.fire('onlayn', { holat: online });
  openMiuiPermissions = () => this.fire('kattaMiui');
  testBigWindow = () => this.fire('kattaSinov');
  openChannelSettings = (channel: string) => this.fire('bildirishnomaSozlama', { kanal: channel });

  /** The absolute path of a writable folder, or null when the host gives none. */
  async cacheFolder(): Promise<string | null> {
    const raw = await this.call('keshPapka');
    return typeof raw === 'string' && raw !== '' ? raw : null;
  }

  // The three install calls raise: the installation step tells a refusal (HostError) from other failures.

  /** Whether packages may be installed; an empty answer counts as yes. */
  async canInstall(): Promise<boolean> {
    const raw = await this.strict('ornatishMumkinmi');
    return raw === undefined || raw === null ? true : raw !== false;
  }

  /** Opens the system setting that lets this app install packages. */
  async openInstallPermission(): Promise<void> {
    await this.strict('ruxsatSozlamasi');
  }

  /** Starts the system installer and returns before the installation ends. */
  async install(path: string): Promise<void> {
    await this.strict('ornat', { yol: path });
  }

  /** Installs the handler for calls from the host; only "ornatishNatija" is acted on. */
  onInstallResult(handler: (result: InstallResult) => Promise<void>): void {
    this.channel.setHandler((method, argument) => {
      if (method !== 'ornatishNatija') return;
      const map = isMap(argument) ? argument : {};
      return handler({
        status: typeof map.holat === 'number' ? Math.trunc(map.holat) : 1,
        message: typeof map.xabar === 'string' ? map.xabar : '',
        device: typeof map.qurilma === 'string' ? map.qurilma : '',
      });
    });
  }

  private async strict(method: string, argument?: HostValue): Promise<HostValue | undefined> {
    try {
      return await this.channel.invoke(method, argument);
    } catch (failure) {
      const code = codeOf(failure);
      if (code === null) throw failure;
      throw new HostError(code, failure instanceof Error ? failure.message : String(failure));
    }
  }

  private async call(method: string, argument?: HostValue): Promise<HostValue | undefined> {
    try {
      return await this.channel.invoke(method, argument);
    } catch {
      // A host without this method leaves the app usable: the caller takes the empty answer.
      return undefined;
    }
  }

  private async fire(method: string, argument?: HostValue): Promise<void> {
    await this.call(method, argument);
  }
}

function codeOf(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null || !('code' in failure)) return null;
  return typeof failure.code === 'string' && failure.code !== '' ? failure.code : null;
}

function isMap(value: HostValue | undefined): value is { [key: string]: HostValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
