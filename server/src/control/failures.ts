/*
 * Queues failures that a test wants the simulator to answer with, and shows or clears what was
 * recorded. A posted fault is checked, filled with defaults and handed to the shared failures
 * store; the request log is just read here.
 */
import { badRequest } from '../http/errors';
import { FAULT_KINDS, type FaultKind, type Service } from '../http/failures';
import { Fields, isRecord } from '../http/validate';
import type { ControlGroup } from './context';

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

/** Injected failures, and the log of what the app asked for. */
export const failureControl: ControlGroup = (control, { failures, requestLog }) => {
  control.post('/fail', async (request) => {
    const body = Fields.of(request.body).only([
      'method',
      'path',
      'fault',
      'status',
      'times',
      'body',
      'service',
    ]);
    const method = body.string('method').toUpperCase();
    if (!METHODS.includes(method)) throw badRequest(`method must be one of ${METHODS.join(', ')}`);
    // Leading slashes are dropped, so "/a/b" and "a/b" register the same path.
    const path = body
      .string('path', { max: 200, pattern: /^[^?#]*$/, expected: 'a path without query' })
      .replace(/^\/+/, '');
    const service = (body.optionalString('service', {
      pattern: /^(api|pay|photon)$/,
      expected: 'api, pay or photon',
    }) ?? 'api') as Service;
    // The pattern is built from FAULT_KINDS, so a new kind is accepted here without an edit. The
    // group makes both anchors apply to each alternative.
    const fault = (body.optionalString('fault', {
      pattern: new RegExp(`^(${FAULT_KINDS.join('|')})$`),
      expected: FAULT_KINDS.join(', '),
    }) ?? 'status') as FaultKind;
    const status = body.optionalInteger('status', 200, 599);
    if (fault === 'status' && status === undefined) throw badRequest('status is required');
    if (fault !== 'status' && (status !== undefined || body.raw('body') !== undefined)) {
      throw badRequest(`a ${fault} fault takes no status and no body`);
    }
    // The default also replaces an explicit null, because ?? treats null like undefined.
    const answer = body.raw('body') ?? { error: 'injected_failure' };
    if (!isRecord(answer) && !Array.isArray(answer)) throw badRequest('body must be a JSON object or array');
    const times = body.optionalInteger('times', 1, 1000) ?? 1;
    // The fallback of 200 is reached just for faults other than 'status', since a 'status' fault
    // without a status was refused above.
    failures.add({ method, service, path, fault, status: status ?? 200, body: answer, remaining: times });
    return { ok: true };
  });

  control.delete('/fail', async () => {
    failures.clear();
    return { ok: true };
  });

  control.get('/log', async () => requestLog.entries());
};
