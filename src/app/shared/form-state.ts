import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { map } from 'rxjs';

/**
 * Whether the form is invalid, as a signal that notifies on every event of the form (value,
 * status, touched), so that an OnPush view follows a form changed in code as well as by hand.
 */
export function formInvalid(form: AbstractControl): Signal<boolean> {
  return toSignal(form.events.pipe(map(() => form.invalid)), {
    initialValue: form.invalid,
    equal: () => false,
  });
}
