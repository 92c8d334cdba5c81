import type { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, Validators, type AbstractControl } from '@angular/forms';
import { map } from 'rxjs';

/** An input that holds the text as typed, valid once it holds a character, a space included. */
export function requiredText(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: Validators.required });
}

/** Whether the form is valid, for its submit button; made with the screen that shows the form. */
export function formValid(form: AbstractControl): Signal<boolean> {
  return toSignal(form.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: form.valid,
  });
}
