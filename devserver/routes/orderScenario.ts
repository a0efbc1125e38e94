// The demo scenario (DEV_SCENARIO=1): while a courier is online he gets an offer every so often,
// accepted orders turn "tayyor" after a while, and three offers in a row left to run out take him
// offline with "oflayn_qilindi", as the real backend does.
import type { DevContext } from '../context';
import { workOf } from '../work';
import { OFFER_TTL_MS, RESTAURANTS, makeOrder, offerOf, orderWorld } from './orderSeed';

export interface ScenarioOptions {
  offerEveryMs: number;
  readyAfterMs?: number;
}

/** Starts the scenario's clock; returns the function that stops it. */
export function startScenario(ctx: DevContext, options: ScenarioOptions): () => void {
  const readyAfter = options.readyAfterMs ?? 20_000;
  const timer = setInterval(() => tick(ctx, options.offerEveryMs, readyAfter), 1000);
  console.log(`Scenario mode: an offer every ${Math.round(options.offerEveryMs / 1000)} s while online.`);
  return () => clearInterval(timer);
}

function tick(ctx: DevContext, every: number, readyAfter: number): void {
  const { state } = ctx;
  const world = orderWorld(state);
  const now = Date.now();
  for (const courier of state.couriers.values()) {
    const work = workOf(state, courier.id);
    const pending = world.pending.get(courier.id) ?? [];
    const expired = pending.filter((p) => p.until <= now);
    if (expired.length > 0) {
      world.pending.set(
        courier.id,
        pending.filter((p) => p.until > now),
      );
      const missed = (world.unanswered.get(courier.id) ?? 0) + expired.length;
      world.unanswered.set(courier.id, missed);
      if (missed >= 3 && courier.holat !== 'oflayn') {
        courier.holat = 'oflayn';
        work.onlineChanges.push({ onlayn: false, at: now });
        world.unanswered.set(courier.id, 0);
        ctx.sendEvent(courier.id, { tur: 'oflayn_qilindi' });
      }
    }
    for (const order of work.orders) {
      const at = world.accepted.get(Number(order.id));
      if (at !== undefined && order.holat === 'qabul' && now - at >= readyAfter) {
        order.holat = 'tayyor';
        ctx.sendEvent(courier.id, { tur: 'holat', buyurtma: order.id, holat: 'tayyor' });
      }
    }
    if (courier.holat === 'oflayn' || work.orders.length >= courier.maxOrders) continue;
    if ((world.pending.get(courier.id) ?? []).length > 0) continue;
    if (now - (world.lastOfferAt.get(courier.id) ?? 0) < every) continue;
    const { order } = makeOrder(state, { seed: Math.floor(Math.random() * RESTAURANTS.length * 5) });
    const offer = offerOf(state, courier.id, order);
    // Only a courier whose app is listening gets one; the others are left alone.
    if (!ctx.sendEvent(courier.id, { tur: 'taklif', buyurtma: offer })) continue;
    world.lastOfferAt.set(courier.id, now);
    world.pending.set(courier.id, [{ offer, order, at: now, until: now + OFFER_TTL_MS }]);
  }
}
