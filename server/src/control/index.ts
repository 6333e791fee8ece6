import type { FastifyInstance } from 'fastify';
import { accountControl } from './accounts';
import { cardControl } from './cards';
import { carControl } from './cars';
import type { ControlContext, ControlGroup } from './context';
import { failureControl } from './failures';
import { localCallersOnly, ownPagesOnly } from './guards';
import { messageControl } from './messages';
import { bookingControl, rideControl } from './orders';
import { worldControl } from './world';

export type { ControlContext } from './context';

export const CONTROL_BASE = '/control/';

/** The control API, one group per thing it steers. */
const groups: ControlGroup[] = [
  worldControl,
  accountControl,
  messageControl,
  failureControl,
  carControl,
  bookingControl,
  rideControl,
  cardControl,
];

/** The steering wheel for tests and demos; never used by the app. */
export async function controlRoutes(control: FastifyInstance, ctx: ControlContext): Promise<void> {
  localCallersOnly(control, ctx.allowRemote);
  ownPagesOnly(control);
  for (const group of groups) group(control, ctx);
}
