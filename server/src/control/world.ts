import { badRequest } from '../http/errors';
import { Fields } from '../http/validate';
import type { ControlGroup } from './context';

/** The world as a whole: forgetting it, and its clock. */
export const worldControl: ControlGroup = (control, ctx) => {
  const { world, failures, requestLog } = ctx;
  const forget = () => {
    world.reset();
    failures.clear();
    requestLog.clear();
  };

  control.post('/reset', async () => {
    forget();
    return { ok: true };
  });

  // What a restart of the process does: nothing is remembered, and every device and every
  // request held unanswered loses its connection (devices then connect again).
  control.post('/restart', async () => {
    forget();
    return { ok: true, devicesDropped: ctx.dropBridge() };
  });

  // Time travel for code lifetimes and SMS limits; a reset returns to real time.
  control.post('/clock', async (request) => {
    const body = Fields.of(request.body).only(['advanceMs']);
    const advanceMs = body.optionalInteger('advanceMs', 0, 366 * 24 * 3600_000);
    if (advanceMs === undefined) throw badRequest('advanceMs is required');
    world.clock.advance(advanceMs);
    world.orders.step();
    return { now: new Date(world.clock.now()).toISOString() };
  });

  control.get('/clock', async () => ({ now: new Date(world.clock.now()).toISOString() }));
};
