/** Resolves in a later task, letting the browser paint and handle input in between. */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
