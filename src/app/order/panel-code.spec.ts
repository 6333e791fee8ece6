/*
 * Checks when PanelCode fetches the panels' code, when it tries again and when it gives up. The
 * module loader is replaced by a list of scripted answers and the network by a fake whose
 * connection changes the test emits. Each test starts a fetch, lets the promises settle, and then
 * compares the number of fetches with the ready signal and the reported errors.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNetwork } from '../../testing/fakes';
import { NetworkPort } from '../platform/network/network';
import { PANEL_MODULES, PanelCode } from './panel-code';

/**
 * Each call makes a new error with the wording of a failed dynamic import, which is what makes
 * PanelCode wait for the connection instead of reporting it.
 */
const fetchFailure = () =>
  new TypeError('Failed to fetch dynamically imported module: http://app/chunk-B.js');

describe('PanelCode', () => {
  /** The panels' code answering each fetch in turn with `answers` (an error fails that fetch). */
  function setup(...answers: unknown[]) {
    const network = new FakeNetwork();
    const handleError = vi.fn();
    // An object and not a bare number, so that the count a test reads from the returned setup
    // keeps rising with later fetches.
    const fetches = { count: 0 };
    TestBed.configureTestingModule({
      providers: [
        PanelCode,
        { provide: NetworkPort, useValue: network },
        { provide: ErrorHandler, useValue: { handleError } },
        {
          provide: PANEL_MODULES,
          useValue: () => {
            // The last answer repeats once the list is used up: with three answers the fetches
            // take index 0, 1, 2 and then 2 again.
            const answer = answers[Math.min(fetches.count++, answers.length - 1)];
            return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
          },
        },
      ],
    });
    return { panels: TestBed.inject(PanelCode), network, handleError, fetches };
  }

  // A timer fires only after the pending microtasks have run, so the chained promises of a fetch
  // are through by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('fetches once however often it is asked, and is ready once the code is in', async () => {
    const { panels, fetches } = setup('code');
    expect(panels.ready()).toBe(false);
    panels.fetch();
    panels.fetch();
    await settle();
    expect(panels.ready()).toBe(true);
    expect(fetches.count).toBe(1);
  });

  it('code that could not be fetched is fetched again when the connection is back, not before', async () => {
    const { panels, network, fetches, handleError } = setup(fetchFailure(), fetchFailure(), 'code');
    panels.fetch();
    await settle();
    expect(panels.ready()).toBe(false);
    // Losing the connection is also a network event, and it must not set off a fetch.
    network.emit(false);
    await settle();
    expect(fetches.count).toBe(1);
    // The second fetch fails as well and goes back to waiting, so it takes one more emission to
    // reach 'code'.
    network.emit(true);
    await settle();
    expect(fetches.count).toBe(2);
    expect(panels.ready()).toBe(false);
    network.emit(true);
    await settle();
    expect(panels.ready()).toBe(true);
    expect(handleError).not.toHaveBeenCalled();
  });

  it('asks nothing once the page has gone', async () => {
    const { panels, fetches } = setup('code');
    // The reset destroys the DestroyRef while the test still holds the service, as when a late
    // fetch() reaches a page that has gone.
    TestBed.resetTestingModule();
    panels.fetch();
    await settle();
    expect(fetches.count).toBe(0);
  });

  it('code that fails to run is reported and not fetched again', async () => {
    const fault = new SyntaxError('Unexpected token');
    const { panels, network, fetches, handleError } = setup(fault);
    panels.fetch();
    await settle();
    // An error of another kind ends the retrying, so nothing listens for this connection any more
    // and the count stays at 1.
    network.emit(true);
    await settle();
    expect(handleError).toHaveBeenCalledWith(fault);
    expect(fetches.count).toBe(1);
    expect(panels.ready()).toBe(false);
  });
});
