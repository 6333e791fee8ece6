/**
 * Under the unit-test runner the global AbortController is Node's, whose signals jsdom refuses
 * in addEventListener; the phone widget passes one with each of its listeners. A frame's window
 * has jsdom's own. Returns the undo.
 */
export function useDomAbortController(): () => void {
  const original = globalThis.AbortController;
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const domWindow = frame.contentWindow as (Window & { AbortController: typeof AbortController }) | null;
  if (domWindow) globalThis.AbortController = domWindow.AbortController;
  frame.remove();
  return () => {
    globalThis.AbortController = original;
  };
}

/** Puts text into the field as typing or pasting would, so that the widget reads and formats it. */
export function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
}
