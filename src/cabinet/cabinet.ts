// The Cabinet screen's state and operations: profile, statistics by period, history pages and
// the cash account with its handovers. Lives as long as the screen; it reads the backend itself.
import type { ApiClient } from '../api/client';
import { friendlyMessage, serverWords } from '../api/failures';
import { isObject, objectList, type JsonObject } from '../api/json';
import type { RealtimeApi, RealtimeEvent } from '../app/contracts';
import { Observable } from '../app/observable';
import { checkAmount, HISTORY_PAGE_SIZE, type Period, type RestaurantRow } from './figures';

export interface CabinetDeps {
  api: Pick<ApiClient, 'get' | 'post'>;
  notices: { showNotice(text: string, error?: boolean): void };
  realtime: Pick<RealtimeApi, 'subscribe'>;
  onListenerFailure?: (failure: unknown) => void;
}

/** Asks the courier how much he handed over; the field's text when he confirmed, else null. */
export type AskAmount = (restaurant: RestaurantRow) => Promise<string | null>;

export class Cabinet extends Observable {
  profile: JsonObject | null = null;
  statistics: JsonObject | null = null;
  period: Period = 'bugun';
  history: JsonObject[] = [];
  historyAtEnd = false;
  lastHistoryPage = 0;
  loadingMore = false;

  cashAccount: JsonObject | null = null;
  cashError: string | null = null;
  movements: JsonObject[] = [];
  movementsShown = false;
  handoverBusy = false;

  private alive = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: CabinetDeps) {
    super(deps.onListenerFailure);
  }

  /** Whether the screen still exists; every operation checks it after each wait. */
  get shown(): boolean {
    return this.alive;
  }

  start(): void {
    if (this.alive) return;
    this.alive = true;
    this.unsubscribe = this.deps.realtime.subscribe((event) => this.onEvent(event));
    void this.loadAll();
  }

  dispose(): void {
    this.alive = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  loadAll = async (): Promise<void> => {
    const period = this.period;
    try {
      const profile = await this.deps.api.get('/profil');
      const statistics = await this.deps.api.get('/statistika?davr=' + period);
      const page = await this.deps.api.get('/tarix?sahifa=0');
      if (!this.alive) return;
      this.profile = isObject(profile) ? profile : null;
      // A period chosen meanwhile has asked for its own figures.
      if (this.period === period) this.statistics = isObject(statistics) ? statistics : null;
      this.history = objectList(page);
      this.lastHistoryPage = 0;
      this.historyAtEnd = pageLength(page) < HISTORY_PAGE_SIZE;
      this.notify();
    } catch (failure) {
      // The server's own words; a network failure shows nothing here.
      const words = serverWords(failure);
      if (this.alive && words !== null) this.deps.notices.showNotice(words, true);
    }
    await this.reloadCash();
  };

  choosePeriod = async (period: Period): Promise<void> => {
    this.period = period;
    this.notify();
    try {
      const reply = await this.deps.api.get('/statistika?davr=' + period);
      // A reply for a period the courier has already left would show under the wrong chip.
      if (!this.alive || this.period !== period) return;
      this.statistics = isObject(reply) ? reply : null;
      this.notify();
    } catch {
      // Silent by design: the figures keep their previous values.
    }
  };

  loadMore = async (): Promise<void> => {
    if (this.loadingMore) return;
    this.loadingMore = true;
    this.notify();
    try {
      const page = await this.deps.api.get('/tarix?sahifa=' + (this.lastHistoryPage + 1));
      if (this.alive) {
        this.lastHistoryPage += 1;
        this.history = [...this.history, ...objectList(page)];
        this.historyAtEnd = pageLength(page) < HISTORY_PAGE_SIZE;
      }
    } catch (failure) {
      if (this.alive) this.deps.notices.showNotice(friendlyMessage(failure), true);
    }
    this.loadingMore = false;
    if (this.alive) this.notify();
  };

  reloadCash = async (): Promise<void> => {
    try {
      const reply = await this.deps.api.get('/hisob-kitob');
      if (!this.alive) return;
      this.cashAccount = isObject(reply) ? reply : null;
      this.cashError = null;
    } catch (failure) {
      if (!this.alive) return;
      this.cashError = friendlyMessage(failure);
    }
    this.notify();
  };

  toggleMovements = async (): Promise<void> => {
    if (this.movementsShown) {
      this.movementsShown = false;
      this.notify();
      return;
    }
    try {
      const reply = await this.deps.api.get('/hisob');
      if (!this.alive) return;
      this.movements = objectList(reply);
      this.movementsShown = true;
      this.notify();
    } catch (failure) {
      if (this.alive) this.deps.notices.showNotice(friendlyMessage(failure), true);
    }
  };

  handOver = async (restaurant: RestaurantRow, ask: AskAmount): Promise<void> => {
    if (this.handoverBusy) return;
    const typed = await ask(restaurant);
    if (typed === null || !this.alive) return;
    const check = checkAmount(typed, restaurant.maximum);
    if (!check.ok) {
      this.deps.notices.showNotice(check.message, true);
      return;
    }
    if (this.handoverBusy) return;
    this.handoverBusy = true;
    this.notify();
    try {
      await this.deps.api.post('/naqd-topshir', { restoran: restaurant.id, summa: check.amount });
      if (this.alive) this.deps.notices.showNotice('Topshirish yuborildi. Restoran tasdiqlaydi.');
    } catch (failure) {
      if (this.alive) this.deps.notices.showNotice(friendlyMessage(failure), true);
    }
    if (!this.alive) return;
    this.handoverBusy = false;
    this.notify();
    await this.reloadCash();
  };

  private onEvent(event: RealtimeEvent): void {
    const kind = event.tur;
    if (kind === 'naqd_tasdiq' || (kind === 'holat' && event.holat === 'yetkazildi')) void this.reloadCash();
  }
}

function pageLength(page: unknown): number {
  return Array.isArray(page) ? page.length : 0;
}
