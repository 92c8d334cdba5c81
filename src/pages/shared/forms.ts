import { inject, type Provider, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ControlContainer, FormControl, Validators, type AbstractControl } from '@angular/forms';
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

/**
 * The view providers of a row of form controls drawn by a component of its
 * own: its `formControlName`s find the form of the template around it.
 */
export const IN_SURROUNDING_FORM: Provider[] = [
  { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
];
