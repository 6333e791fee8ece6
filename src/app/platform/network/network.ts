import { Unsubscribe } from '../common/events';

/** Whether the device has a network connection. */
export abstract class NetworkPort {
  /** The connection as the platform reports it now. */
  abstract connected(): Promise<boolean>;
  /** Changes of the connection; the listener gets the new state. */
  abstract onChange(listener: (connected: boolean) => void): Unsubscribe;
}
