// The device's clocks. performance.now() is monotonic: setting the phone's clock moves Date only.
import type { Clock } from './ports';

export const systemClock: Clock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
};
