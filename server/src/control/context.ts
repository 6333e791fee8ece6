import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors';
import type { Failures } from '../http/failures';
import type { RequestLog } from '../http/request-log';
import { PHONE_PATTERN, type Account } from '../sim/accounts';
import type { World } from '../sim/world';

export const PHONE = {
  max: 16,
  pattern: PHONE_PATTERN,
  expected: 'a phone number in sending form ("07...", "+36...")',
};

export interface ControlContext {
  world: World;
  failures: Failures;
  requestLog: RequestLog;
  /** Accept callers from other machines; off, only this machine may steer the simulator. */
  allowRemote: boolean;
  /** Ends the device bridge's connections, as a process that stops does; answers how many. */
  dropBridge(): number;
}

/** A group of control routes: one thing of the simulator it steers. */
export type ControlGroup = (control: FastifyInstance, ctx: ControlContext) => void;

/** The account of a phone number; 404 with `message` when there is none. */
export function accountOf(world: World, phone: string | undefined, message = 'no such account'): Account {
  const account = phone === undefined ? undefined : world.accounts.find(phone);
  if (!account) throw notFound(message);
  return account;
}
