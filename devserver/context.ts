// What every route module of the dev backend gets: the state and the checks of the contract.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Courier, DevState } from './state';
import { BadRequest, validate, type Shape } from './validate';

export class Unauthorized extends Error {}

export interface DevContext {
  state: DevState;
  /** The courier of the bearer token; a 401 with "xato" for a missing, unknown or revoked token. */
  courierOf(request: FastifyRequest): Courier;
  /** The validated body; a 400 naming the field otherwise. */
  body(request: FastifyRequest, shape: Shape, options?: { allowExtra?: boolean }): Record<string, unknown>;
  /** Sends a realtime event to a courier's open sockets; false when none is open. */
  sendEvent(courierId: number, event: Record<string, unknown>): boolean;
  /** The origin the app reaches the backend at, as seen by this request. */
  origin(request: FastifyRequest): string;
}

export type RouteModule = (app: FastifyInstance, ctx: DevContext) => void;

export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer (.+)$/.exec(value ?? '');
  return match ? match[1] : null;
}

export function sendFailure(reply: FastifyReply, failure: unknown): FastifyReply | undefined {
  if (failure instanceof BadRequest) return reply.code(400).send({ xato: failure.message });
  if (failure instanceof Unauthorized) return reply.code(401).send({ xato: failure.message });
  return undefined;
}

export { BadRequest, validate };
