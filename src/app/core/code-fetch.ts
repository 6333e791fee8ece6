import { Observable } from 'rxjs';
import { NetworkPort } from '../platform/network/network';

/** How each browser words a dynamic import whose file (or one it imports) could not be fetched. */
const FETCH_FAILED =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/;

/**
 * Whether the app's own code could not be fetched (no connection, the server out of reach): worth
 * trying again later. A module that arrived but failed to run is a fault of the code instead.
 */
export function isCodeFetchFailure(error: unknown): boolean {
  return error instanceof TypeError && FETCH_FAILED.test(error.message);
}

/** Emits once, when the network next reports the connection back. */
export function nextConnection(network: NetworkPort): Observable<void> {
  return new Observable<void>((subscriber) =>
    network.onChange((connected) => {
      if (!connected) return;
      subscriber.next();
      subscriber.complete();
    }),
  );
}

/**
 * Emits once the device has a connection: at once when it has one now. A reading that fails
 * counts as connected, so that nothing waits on a platform that cannot tell.
 */
export function whenConnected(network: NetworkPort): Observable<void> {
  return new Observable<void>((subscriber) => {
    let changeSeen = false;
    const done = (): void => {
      subscriber.next();
      subscriber.complete();
    };
    const stop = network.onChange((connected) => {
      changeSeen = true;
      if (connected) done();
    });
    network.connected().then(
      // A change reported meanwhile is newer than this reading.
      (connected) => connected && !changeSeen && done(),
      () => changeSeen || done(),
    );
    return stop;
  });
}
