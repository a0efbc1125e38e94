// What the Orders views use of the process-wide objects; the composition root provides it once the
// Home shell's objects have loaded.
import type { Connection } from '../core/connection';
import { featureContext } from '../core/context';
import type { Outbox } from '../outbox/outbox';
import type { Platform } from '../platform/ports';
import type { WorkApi } from '../shift/workSwitch';
import type { SessionStore } from '../signin/session';
import type { OrderScreenDeps } from './orderScreen';

/** Its `language` also makes it the host of the tab's confirmation sheets. */
export interface OrdersContext extends Omit<OrderScreenDeps, 'platform'> {
  platform: Pick<Platform, 'firstFrame' | 'links' | 'haptics' | 'kv'>;
  session: Pick<SessionStore, 'courier'>;
  work: Pick<WorkApi, 'toggleOnline'>;
  outbox: Outbox;
  connection: Connection;
}

export const ordersContext = featureContext<OrdersContext>('OrdersContext');
export const useOrdersContext = ordersContext.use;
