// Leads the courier to the system settings an offer needs to reach him: drawing over other apps,
// notifications, the makers' own permissions, and staying alive in the background.
import { uz, type Texts } from '../core/i18n/uz';
import type { ReadinessApi } from '../core/contracts';
import type { NativeHost, PhoneState } from '../host/hostChannel';
import { systemClock } from '../platform/clock';
import type { Clock, KeyValueStore, PermissionService } from '../platform/ports';

export const READINESS_THROTTLE_MS = 180_000;
export const BRAND_FLAG = 'katta_qoshimcha';
export const ADVICE_FLAG = 'batareya_maslahat_v2';

export const XIAOMI_FAMILY = ['xiaomi', 'redmi', 'poco'];
export const OTHER_MAKERS = [
  'oppo',
  'realme',
  'vivo',
  'huawei',
  'honor',
  'tecno',
  'infinix',
  'itel',
  'oneplus',
  'meizu',
];

export const OVERLAY_TEXT = uz.overlayText;
export const NOTIFICATIONS_TEXT = uz.notificationsText;
export const FULL_SCREEN_TEXT = uz.fullScreenText;
export const XIAOMI_TEXT = uz.xiaomiText;
export const OTHER_MAKER_TEXT = uz.otherMakerText;
export const BIG_WINDOW_NOTICE = uz.bigWindowNotice;
export const BIG_WINDOW_NOTICE_MS = 5000;

export type HostAction = 'kattaRuxsat' | 'kattaIlovaSozlama' | 'kattaMiui' | 'toliqEkranRuxsat';

export interface Prompt {
  text: string;
  button: string;
  action: HostAction;
  /** The maker prompt, shown once per installation unless forced. */
  brand: boolean;
}

/** The maker as the lists spell it: lower case, no surrounding blanks. */
export function normaliseBrand(brand: string): string {
  return brand.toLowerCase().trim();
}

/** First match wins: overlay, notifications, full-screen notifications, then the maker's own permissions. */
export function choosePrompt(state: PhoneState, t: Texts = uz): Prompt | null {
  if (!state.overlay) {
    return { text: t.overlayText, button: t.allow, action: 'kattaRuxsat', brand: false };
  }
  if (!state.notifications) {
    return { text: t.notificationsText, button: t.openSetting, action: 'kattaIlovaSozlama', brand: false };
  }
  if (!state.fullScreen) {
    return { text: t.fullScreenText, button: t.allow, action: 'toliqEkranRuxsat', brand: false };
  }
  const brand = normaliseBrand(state.brand);
  if (XIAOMI_FAMILY.includes(brand)) {
    return { text: t.xiaomiText, button: t.openSetting, action: 'kattaMiui', brand: true };
  }
  if (OTHER_MAKERS.includes(brand)) {
    return { text: t.otherMakerText, button: t.openSetting, action: 'kattaIlovaSozlama', brand: true };
  }
  return null;
}

export interface ReadinessDialogs {
  /** The "🛎️ Buyurtma oynasi" dialog; true when its main button was pressed. */
  prompt(text: string, button: string): Promise<boolean>;
  /** The "Muhim sozlama" dialog; true for "Sozlamalarni ochish", false for "Keyin", undefined when tapped away. */
  advice(): Promise<boolean | undefined>;
}

export interface ReadinessDeps {
  host: Pick<
    NativeHost,
    | 'phoneState'
    | 'openOverlayPermission'
    | 'openAppSettings'
    | 'openMiuiPermissions'
    | 'openFullScreenPermission'
    | 'testBigWindow'
  >;
  kv: KeyValueStore;
  permissions: Pick<PermissionService, 'isBatteryExempt' | 'requestBatteryExemption'>;
  /** The location service's way to the app's system settings page. */
  openAppSettings: () => Promise<void>;
  dialogs: ReadinessDialogs;
  showPlain: (text: string, ms: number) => void;
  clock?: Clock;
  /** The texts of the courier's language. */
  texts?: () => Texts;
}

export class DeviceReadiness implements ReadinessApi {
  private lastCheck: number | null = null;
  private promptOpen = false;
  private readonly clock: Clock;

  constructor(private readonly deps: ReadinessDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  checkDeviceReadiness = async (lifetime: AbortSignal, force = false): Promise<void> => {
    if (this.promptOpen) return;
    const now = this.clock.elapsed();
    if (!force && this.lastCheck !== null && now - this.lastCheck < READINESS_THROTTLE_MS) return;
    // Taken before the first wait, so that quick successive triggers ask the host once.
    this.lastCheck = now;
    const state = await this.deps.host.phoneState();
    if (state.empty || lifetime.aborted) return;
    const prompt = choosePrompt(state, this.deps.texts?.());
    if (!prompt) return;
    if (prompt.brand) {
      if (!force && (await this.flag(BRAND_FLAG))) return;
      try {
        await this.deps.kv.set(BRAND_FLAG, true);
      } catch {
        // The prompt is worth showing even when the store cannot remember it.
      }
    }
    if (lifetime.aborted) return;
    this.promptOpen = true;
    try {
      const pressed = await this.deps.dialogs.prompt(prompt.text, prompt.button);
      if (pressed) {
        // The courier comes back from the system screen; the next return checks again at once.
        this.lastCheck = null;
        await this.hostAction(prompt.action);
      }
    } finally {
      this.promptOpen = false;
    }
  };

  testBigWindow = async (lifetime: AbortSignal): Promise<void> => {
    const state = await this.deps.host.phoneState();
    if (lifetime.aborted) return;
    if (!state.overlay) {
      await this.checkDeviceReadiness(lifetime, true);
      return;
    }
    await this.deps.host.testBigWindow();
    if (!lifetime.aborted)
      this.deps.showPlain((this.deps.texts?.() ?? uz).bigWindowNotice, BIG_WINDOW_NOTICE_MS);
  };

  /** After going online: the battery exemption, and once per installation the advice dialog. */
  backgroundWorkAdvice = async (lifetime: AbortSignal): Promise<void> => {
    const { permissions } = this.deps;
    let exempt = false;
    try {
      exempt = await permissions.isBatteryExempt();
    } catch {
      // Not knowing counts as not exempt: asking again costs the courier one system dialog.
    }
    if (!exempt) {
      try {
        await permissions.requestBatteryExemption();
      } catch {
        // A phone without the exemption setting simply has nothing to grant.
      }
    }
    try {
      if ((await this.deps.kv.get(ADVICE_FLAG)) === true || lifetime.aborted) return;
      await this.deps.kv.set(ADVICE_FLAG, true);
      if (lifetime.aborted) return;
      if ((await this.deps.dialogs.advice()) === true) await this.deps.openAppSettings();
    } catch {
      // The advice is a courtesy; nothing the courier does depends on it.
    }
  };

  private async flag(key: string): Promise<boolean> {
    try {
      return (await this.deps.kv.get(key)) === true;
    } catch {
      return false;
    }
  }

  private hostAction(action: HostAction): Promise<void> {
    switch (action) {
      case 'kattaRuxsat':
        return this.deps.host.openOverlayPermission();
      case 'kattaIlovaSozlama':
        return this.deps.host.openAppSettings();
      case 'kattaMiui':
        return this.deps.host.openMiuiPermissions();
      case 'toliqEkranRuxsat':
        return this.deps.host.openFullScreenPermission();
    }
  }
}
