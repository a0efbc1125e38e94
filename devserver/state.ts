// The dev backend's in-memory world: couriers, their sessions and what the app sent.
import { randomBytes } from 'node:crypto';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

export interface Courier {
  id: number;
  phone: string;
  pin: string;
  name: string;
  maxOrders: number;
  /** Server-side work state: "oflayn" or "onlayn". */
  holat: string;
  /** Anything else a route keeps about the courier, by topic. */
  extra: Record<string, unknown>;
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  courierId: number | null;
  headers: Record<string, string>;
  body: JsonValue | undefined;
}

export interface RecoverySession {
  id: string;
  courierId: number | null;
  confirmed: boolean;
  resetCode: string;
}

export const DEMO = { phone: '+998901234567', pin: '1234', name: 'Aziz Karimov' };

/** How many entries each of the backend's logs keeps; the oldest go first. */
export const LOG_LIMIT = 20_000;

/** A list that forgets its oldest entries beyond `max`, so a preview left running all day stays small. */
export class BoundedList<T> extends Array<T> {
  // Copies (filter, map, slice) are plain lists.
  static get [Symbol.species]() {
    return Array;
  }

  // A private field: lists compare (and print) as their entries only.
  readonly #limit: number;

  constructor(limit = LOG_LIMIT) {
    super();
    this.#limit = limit;
  }

  override push(...items: T[]): number {
    super.push(...items);
    if (this.length > this.#limit) this.splice(0, this.length - this.#limit);
    return this.length;
  }
}

export const boundedLog = <T>(max = LOG_LIMIT): T[] => new BoundedList<T>(max);

export class DevState {
  couriers = new Map<number, Courier>();
  tokens = new Map<string, number>();
  revoked = new Set<string>();
  recoveries = new Map<string, RecoverySession>();
  log = boundedLog<LoggedRequest>();
  errorReports = boundedLog<JsonRecord>(1000);
  /** Requests whose body broke the contract: a browser test fails when any appear. */
  contractViolations = boundedLog<string>(1000);
  socketOpens = boundedLog<{ courierId: number; at: number }>();
  /** Requests answered from an earlier one with the same Idempotency-Key. */
  replayed = boundedLog<{ path: string; key: string }>();
  /** Per-topic stores of the feature routes; reset with everything else. */
  topics = new Map<string, unknown>();
  private nextCourierId = 1;

  constructor() {
    this.seed();
  }

  reset(): void {
    this.couriers.clear();
    this.tokens.clear();
    this.revoked.clear();
    this.recoveries.clear();
    this.log = boundedLog();
    this.errorReports = boundedLog(1000);
    this.contractViolations = boundedLog(1000);
    this.socketOpens = boundedLog();
    this.replayed = boundedLog();
    this.topics.clear();
    this.nextCourierId = 1;
    this.seed();
  }

  /** A topic's own state, created on first use. */
  topic<T>(name: string, create: () => T): T {
    if (!this.topics.has(name)) this.topics.set(name, create());
    return this.topics.get(name) as T;
  }

  createCourier(input: { phone?: string; pin?: string; name?: string; maxOrders?: number }): Courier {
    const id = this.nextCourierId++;
    const courier: Courier = {
      id,
      phone: input.phone ?? `+99890${String(1000000 + id).slice(-7)}`,
      pin: input.pin ?? '1234',
      name: input.name ?? `Kuryer ${id}`,
      maxOrders: input.maxOrders ?? 2,
      holat: 'oflayn',
      extra: {},
    };
    this.couriers.set(id, courier);
    return courier;
  }

  findByPhone(phone: string): Courier | undefined {
    return [...this.couriers.values()].find((c) => c.phone === phone);
  }

  issueToken(courier: Courier): string {
    const token = randomBytes(18).toString('base64url');
    this.tokens.set(token, courier.id);
    return token;
  }

  /** Ends every session of the courier (a PIN change closes sign-ins elsewhere). */
  revokeAll(courierId: number): void {
    for (const [token, id] of this.tokens) if (id === courierId) this.revoke(token);
  }

  revoke(token: string): void {
    this.tokens.delete(token);
    this.revoked.add(token);
  }

  courierOfToken(token: string | null): Courier | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.couriers.get(id) ?? null);
  }

  /** The courier a confirmed recovery's reset code belongs to. */
  courierOfResetCode(code: unknown): Courier | null {
    const session = [...this.recoveries.values()].find((s) => s.confirmed && s.resetCode === code);
    return session?.courierId == null ? null : (this.couriers.get(session.courierId) ?? null);
  }

  courierRecord(c: Courier): JsonRecord {
    return { id: c.id, ism: c.name, telefon: c.phone, max_buyurtma: c.maxOrders };
  }

  private seed(): void {
    // "demo" is how many finished orders each one's past holds; his day runs up to now.
    this.createCourier({ phone: DEMO.phone, pin: DEMO.pin, name: DEMO.name, maxOrders: 2 }).extra.demo = 75;
    this.createCourier({
      phone: '+998907654321',
      pin: '4321',
      name: 'Bekzod Olimov',
      maxOrders: 1,
    }).extra.demo = 40;
  }
}
