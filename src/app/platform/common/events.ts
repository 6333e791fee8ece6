/** Removes a listener that a port installed. */
export type Unsubscribe = () => void;
