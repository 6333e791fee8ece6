import { inject } from '@angular/core';
import { OnDemand } from '../common/on-demand';
import { PhoneCountry, PhoneField, PhoneFieldOptions, PhoneFieldPort } from './phone-field';

/**
 * A field attached before the widget's code is there: its readings are empty and invalid, as
 * any field's are until the numbering rules load; what is done to it is done again, in order,
 * to the real widget once attached.
 */
class PendingPhoneField implements PhoneField {
  private field: PhoneField | null = null;
  private destroyed = false;
  private readonly queued: ((field: PhoneField) => void)[] = [];
  private readonly widget: Promise<PhoneField>;
  private settle: { attached(field: PhoneField): void; failed(err: unknown): void } = {
    attached: () => undefined,
    failed: () => undefined,
  };

  constructor(private readonly onDestroy: () => void) {
    this.widget = new Promise((attached, failed) => (this.settle = { attached, failed }));
    // Only a caller waiting for the rules hears of a widget that never came.
    this.widget.catch(() => undefined);
  }

  attached(field: PhoneField): void {
    if (this.destroyed) {
      field.destroy();
      return;
    }
    this.field = field;
    for (const step of this.queued.splice(0)) step(field);
    this.settle.attached(field);
  }

  /** The widget's code could not be fetched. */
  failed(err: unknown): void {
    this.settle.failed(err);
  }

  number(format?: 'e164' | 'national'): string {
    return this.field?.number(format) ?? '';
  }
  selectedCountry(): PhoneCountry {
    return this.field?.selectedCountry() ?? {};
  }
  isValidMobile(): boolean {
    return this.field?.isValidMobile() ?? false;
  }
  rulesLoaded(): Promise<void> {
    return this.widget.then((field) => field.rulesLoaded());
  }
  setNumber(text: string): void {
    this.apply((field) => field.setNumber(text));
  }
  setNationalDisplay(on: boolean): void {
    this.apply((field) => field.setNationalDisplay(on));
  }
  destroy(): void {
    this.destroyed = true;
    this.queued.length = 0;
    this.field?.destroy();
    this.field = null;
    this.onDestroy();
  }

  private apply(step: (field: PhoneField) => void): void {
    if (this.field) step(this.field);
    else if (!this.destroyed) this.queued.push(step);
  }
}

/**
 * The phone field whose widget (intl-tel-input) is fetched with the page that shows it: once
 * fetched every call goes straight to it; before that, attach() answers a field that takes
 * the widget over when it arrives.
 */
export class OnDemandPhoneFieldPort extends PhoneFieldPort {
  private port: PhoneFieldPort | null = null;
  private readonly pending = new WeakMap<HTMLInputElement, PendingPhoneField>();

  constructor(readonly adapter: OnDemand<PhoneFieldPort>) {
    super();
  }

  /** Fetches the widget ahead of the first attach. */
  async preload(): Promise<void> {
    this.port ??= await this.adapter.get();
  }

  attach(input: HTMLInputElement, options: PhoneFieldOptions): PhoneField {
    this.pending.get(input)?.destroy();
    if (this.port) return this.port.attach(input, options);
    const field = new PendingPhoneField(() => {
      if (this.pending.get(input) === field) this.pending.delete(input);
    });
    this.pending.set(input, field);
    this.adapter.get().then(
      (port) => {
        this.port = port;
        if (this.pending.get(input) !== field) return;
        this.pending.delete(input);
        field.attached(port.attach(input, options));
      },
      (err: unknown) => {
        console.warn('Phone field: widget not loaded', err instanceof Error ? err.name : 'error');
        field.failed(err);
      },
    );
    return field;
  }

  find(input: HTMLInputElement): PhoneField | null {
    return this.pending.get(input) ?? this.port?.find(input) ?? null;
  }
}

/**
 * For a route's loadChildren (an injection context): its module, once the phone widget is
 * fetched as well, so that the page attaches the widget at once. A failed fetch does not hold
 * the page; its first attach tries again.
 */
export function withPhoneField<T>(page: Promise<T>): Promise<T> {
  const port = inject(PhoneFieldPort);
  const widget = port instanceof OnDemandPhoneFieldPort ? port.preload().catch(() => undefined) : null;
  return Promise.all([page, widget]).then(([loaded]) => loaded);
}
