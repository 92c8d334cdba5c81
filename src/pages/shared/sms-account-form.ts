import { inject, signal } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { AppNav } from '../../services/navigation/app-nav';
import { Utils } from '../../services/common/utils';
import { PAGES } from '../pages';
import { countryChoice, defaultCountry, type CountryChoice, type CountryEntry } from './country';
import { CountryLists } from './country-lists';
import { requiredText } from './forms';

/**
 * The form of the registration and recovery screens. The calling code comes
 * from the country row, not from an input, so it has no validator.
 */
export function smsAccountForm() {
  return new FormGroup({
    phoneCode: new FormControl('', { nonNullable: true }),
    mobile: requiredText(),
    code: requiredText(),
    password: requiredText(),
  });
}

export type SmsAccountForm = ReturnType<typeof smsAccountForm>;

/**
 * The country row of that form: the chosen country's calling code goes into
 * the form, its text onto the row. Made with its screen.
 */
export class CountryRow {
  private readonly utils = inject(Utils);
  private readonly appNav = inject(AppNav);
  private readonly lists = inject(CountryLists);
  private readonly shown = signal('');
  /** What the row reads, e.g. "China(+86)". */
  readonly text = this.shown.asReadonly();

  constructor(private readonly phoneCode: FormControl<string>) {}

  /**
   * Reads the picker's list and loads its code while the screen is shown, so
   * that a tap on the row opens the picker whole. Nothing is shown when
   * this fails: the picker reads again, under its overlay.
   */
  readAhead(): void {
    this.appNav.load(PAGES.countryCode).catch(() => undefined);
    this.utils
      .getLangCode()
      .then((lang) => this.lists.read(lang))
      .catch(() => undefined);
  }

  set(choice: CountryChoice): void {
    this.phoneCode.setValue(choice.phoneCode);
    this.shown.set(choice.countryText);
  }

  /**
   * The country just chosen in the picker; else the row the screen carried
   * through the picker; else China, named in the phone's language once that
   * is known.
   */
  start(chosen: CountryEntry | undefined, carried?: CountryChoice): void {
    if (chosen) {
      this.set(countryChoice(chosen));
    } else if (carried) {
      this.set(carried);
    } else {
      void this.utils.getLangCode().then((lang) => this.set(defaultCountry(lang)));
    }
  }
}
