import { OnDemand } from '../common/on-demand';
import { PhoneField, PhoneFieldOptions, PhoneFieldPort } from './phone-field';
import { OnDemandPhoneFieldPort } from './phone-field.lazy';

const OPTIONS: PhoneFieldOptions = { initialCountry: 'ro', onlyCountries: [], separateDialCode: true };

/** A widget that records what is done to it and reads back the number it was given. */
class FakeField implements PhoneField {
  readonly log: string[] = [];
  private text = '';
  number(): string {
    return this.text;
  }
  selectedCountry() {
    return { iso2: 'ro', dialCode: '40' };
  }
  isValidMobile(): boolean {
    return this.text !== '';
  }
  rules: Promise<void> = Promise.resolve();
  rulesLoaded(): Promise<void> {
    return this.rules;
  }
  setNumber(text: string): void {
    this.text = text;
    this.log.push(`number ${text}`);
  }
  setNationalDisplay(on: boolean): void {
    this.log.push(`national ${on}`);
  }
  destroy(): void {
    this.log.push('destroyed');
  }
}

class FakePort extends PhoneFieldPort {
  readonly fields = new Map<HTMLInputElement, FakeField>();
  attach(input: HTMLInputElement): PhoneField {
    const field = new FakeField();
    this.fields.set(input, field);
    return field;
  }
  find(input: HTMLInputElement): PhoneField | null {
    return this.fields.get(input) ?? null;
  }
}

function setup() {
  const widget = new FakePort();
  let arrive: () => void = () => undefined;
  let fail: (err: Error) => void = () => undefined;
  // The executor runs at once, so arrive and fail are already the real ones when setup() returns
  // them.
  const loaded = new Promise<void>((resolve, reject) => ((arrive = resolve), (fail = reject)));
  const port = new OnDemandPhoneFieldPort(new OnDemand(() => loaded.then(() => widget)));
  const input = document.createElement('input');
  // A timer fires after the promise callbacks already queued, so the whole chain from the load to
  // the handover has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { widget, port, input, arrive, fail, settle };
}

describe('OnDemandPhoneFieldPort', () => {
  it('answers a field before the widget arrives, empty until then, and hands it over in order', async () => {
    const { widget, port, input, arrive, settle } = setup();
    const field = port.attach(input, OPTIONS);
    field.setNationalDisplay(true);
    field.setNumber('0740123456');
    expect(port.find(input)).toBe(field);
    // Steps that are waiting do not show in the readings: the number set above still reads as
    // empty.
    expect([field.number(), field.isValidMobile(), field.selectedCountry()]).toEqual(['', false, {}]);

    arrive();
    await settle();
    // The order matters to a real widget: national display affects only the numbers set after it.
    expect(widget.fields.get(input)?.log).toEqual(['national true', 'number 0740123456']);
    expect([field.number(), field.isValidMobile()]).toEqual(['0740123456', true]);
    // The port has dropped the pending field and finds the widget's own, yet the field handed out
    // earlier goes on forwarding to it, as destroy() shows.
    expect(port.find(input)).toBe(widget.fields.get(input));
    field.destroy();
    expect(widget.fields.get(input)?.log.at(-1)).toBe('destroyed');
  });

  it.each([
    [
      'destroyed',
      (port: OnDemandPhoneFieldPort, input: HTMLInputElement) => port.attach(input, OPTIONS).destroy(),
    ],
    [
      'replaced',
      (port: OnDemandPhoneFieldPort, input: HTMLInputElement) => {
        port.attach(input, OPTIONS).setNumber('0740000001');
        // The second attach destroys the first pending field and its queue, so 0740000001 never
        // reaches a widget.
        port.attach(input, OPTIONS).setNumber('0740000002');
      },
    ],
  ])('attaches one widget, or none, for a field %s before the widget arrives', async (state, act) => {
    const { widget, port, input, arrive, settle } = setup();
    act(port, input);
    arrive();
    await settle();
    const attached = [...widget.fields.values()];
    if (state === 'destroyed') {
      // Destroying took the input out of the pending map, so the arrival handler returns before it
      // attaches anything.
      expect(attached).toEqual([]);
      expect(port.find(input)).toBeNull();
    } else {
      expect(attached.map((f) => f.log)).toEqual([['number 0740000002']]);
    }
  });

  it('says the rules are in once the widget has come and loaded its own', async () => {
    const { widget, port, input, arrive, settle } = setup();
    const field = port.attach(input, OPTIONS);
    let loaded = false;
    const rules = field.rulesLoaded().then(() => (loaded = true));
    // Gives the promises time to run, so that false here means the rules are still awaited and not
    // merely unreported.
    await settle();
    expect(loaded).toBe(false);
    arrive();
    await rules;
    expect(loaded).toBe(true);
    expect(widget.fields.has(input)).toBe(true);
  });

  it('says the rules could not be loaded when the widget does not come', async () => {
    const { port, input, fail } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const field = port.attach(input, OPTIONS);
    fail(new Error('offline'));
    // The failed fetch rejects the promise that rulesLoaded() waits on, and the error comes
    // through unchanged.
    await expect(field.rulesLoaded()).rejects.toThrow('offline');
  });

  it('attaches at once once preloaded', async () => {
    const { widget, port, input, arrive } = setup();
    // Not awaited yet: preload() cannot finish before arrive() is called.
    const preloaded = port.preload();
    arrive();
    await preloaded;
    const field = port.attach(input, OPTIONS);
    // With the port in place attach() returns the widget's own field, with no pending one around
    // it.
    expect(field).toBe(widget.fields.get(input));
  });
});
