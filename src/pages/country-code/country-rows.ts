import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { CountryEntry } from '../shared/country';

/**
 * A list of country rows: the picker's whole list, and the rows a search
 * finds. A component of its own, so that a key typed into the search checks
 * only the found rows: the whole list's input does not change, and its 244
 * rows are left alone.
 */
@Component({
  selector: 'ks-country-rows',
  template: `
    <ul class="countries">
      <!-- Rows are kept by place: a new search writes into the rows there rather than making new ones. -->
      @for (entry of entries(); track $index) {
        <li>
          <button type="button" class="country ion-activatable" (click)="choose.emit(entry)">
            <span class="name">{{ entry.countryName }}</span>
            <span class="badge">+{{ entry.phoneCode }}</span>
          </button>
        </li>
      }
    </ul>
  `,
  styleUrl: './country-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountryRows {
  readonly entries = input.required<readonly CountryEntry[]>();
  readonly choose = output<CountryEntry>();
}
