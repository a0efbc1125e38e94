// The preview's simulated Android host. A test or a demo sets its answers before the app starts
// (localStorage "rovent.__host", a JSON object of method name to answer) or while it runs
// (window.__roventHost.set / fail / callApp), and reads the calls it received (window.__roventHost.calls).
import type { HostChannel, HostValue } from './ports';

const DEFAULTS: Record<string, HostValue> = {
  kattaHolat: { brend: 'Google', ustida: true, bildirishnoma: true, toliqEkran: true },
  keshPapka: 'velto-kesh',
  ornatishMumkinmi: true,
};

/** Methods whose result the app ignores; the simulated host only records them. */
const EFFECT_ONLY = [
  'kattaRuxsat',
  'kattaIlovaSozlama',
  'kattaMiui',
  'kattaSinov',
  'bildirishnomaSozlama',
  'ruxsatSozlamasi',
  'ornat',
  'toliqEkranRuxsat',
  'onlayn',
];

export interface SimulatedHostControl {
  calls: Array<{ method: string; argument: HostValue | undefined; at: number }>;
  set(method: string, answer: HostValue): void;
  /** The next calls of a method fail with this code (for example "IMZO"); null clears it. */
  fail(method: string, code: string | null): void;
  /** The host calling the app, as it does after an installation; settles when the app has answered. */
  callApp(method: string, argument?: HostValue): Promise<void>;
}

declare global {
  interface Window {
    __roventHost?: SimulatedHostControl;
  }
}

export function simulatedHost(storage: Storage = window.localStorage): HostChannel {
  const answers = new Map<string, HostValue>(Object.entries(DEFAULTS));
  const failures = new Map<string, string>();
  try {
    const seeded: unknown = JSON.parse(storage.getItem('rovent.__host') ?? '{}');
    if (typeof seeded === 'object' && seeded !== null) {
      for (const [k, v] of Object.entries(seeded)) answers.set(k, v as HostValue);
    }
  } catch {
    // A malformed seed is a test's mistake; the defaults stand.
  }
  let handler: ((method: string, argument: HostValue | undefined) => void | Promise<void>) | null = null;
  const control: SimulatedHostControl = {
    calls: [],
    set: (method, answer) => void answers.set(method, answer),
    fail: (method, code) => void (code === null ? failures.delete(method) : failures.set(method, code)),
    callApp: async (method, argument) => {
      await handler?.(method, argument);
    },
  };
  window.__roventHost = control;
  return {
    async invoke(method, argument) {
      control.calls.push({ method, argument, at: Date.now() });
      const code = failures.get(method);
      if (code !== undefined) throw Object.assign(new Error(`PlatformException(${code})`), { code });
      if (answers.has(method)) return answers.get(method);
      if (EFFECT_ONLY.includes(method)) return null;
      throw new Error(`MissingPluginException: ${method}`);
    },
    setHandler(next) {
      handler = next;
    },
  };
}
