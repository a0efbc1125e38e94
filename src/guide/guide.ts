// The onboarding guide: when it is due, and the flag that remembers it was seen.
import type { GuideApi } from '../core/contracts';
import type { KeyValueStore } from '../platform/ports';

export const GUIDE_SEEN_KEY = 'qollanma_v1';

export interface GuideDeps {
  kv: Pick<KeyValueStore, 'get' | 'set'>;
  /** Shows the dialog and resolves once it has closed. */
  present: () => Promise<void>;
  onFailure: (failure: unknown) => void;
}

export class Guide implements GuideApi {
  private showing: Promise<void> | null = null;

  constructor(private readonly deps: GuideDeps) {}

  /** Never fails; a guide already on screen is not shown a second time. */
  showIfDue = async (force: boolean, lifetime: AbortSignal): Promise<void> => {
    let storeOpen = true;
    let seen = false;
    try {
      seen = (await this.deps.kv.get(GUIDE_SEEN_KEY)) === true;
    } catch {
      // Without the store the guide is shown and its flag not written, so it comes again.
      storeOpen = false;
    }
    if (!force && storeOpen && seen) return;
    if (lifetime.aborted) return;
    if (this.showing) return this.showing;
    this.showing = this.present(storeOpen);
    try {
      await this.showing;
    } finally {
      this.showing = null;
    }
  };

  private async present(storeOpen: boolean): Promise<void> {
    try {
      await this.deps.present();
    } catch (failure) {
      // The dialog could not be shown (its code failed to load): the flag stays unset.
      this.deps.onFailure(failure);
      return;
    }
    if (!storeOpen) return;
    try {
      await this.deps.kv.set(GUIDE_SEEN_KEY, true);
    } catch {
      // A failed write only means the guide comes once more.
    }
  }
}
