import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { CountryEntry } from '../shared/country';

/** Rows laid out and painted together: about a phone screen's worth. */
const ROWS_PER_GROUP = 16;

/**
 * A list of country rows: the picker's whole list, and the rows a search
 * finds. A component of its own, so that a key typed into the search checks
 * only the found rows: the whole list's input does not change, and its 244
 * rows are left alone.
 *
 * The rows come in groups that the browser draws only near the screen: a
 * search cleared brings back the whole list, and painting all of it in one
 * frame took two on a slow phone. Groups rather than rows, because a row
 * of its own is drawn on every scrolled frame, which halved the frame rate;
 * a group once every screenful. The groups are not elements a reader meets:
 * the rows are one list.
 */
@Component({
  selector: 'ks-country-rows',
  template: `
    <div class="countries" role="list">
      <!-- Rows are kept by place: a new search writes into the rows there rather than making new ones. -->
      @for (group of groups(); track $index) {
        <div class="group">
          @for (entry of group; track $index) {
            <div role="listitem">
              <button type="button" class="country ion-activatable" (click)="choose.emit(entry)">
                <span class="name">{{ entry.countryName }}</span>
                <span class="badge">+{{ entry.phoneCode }}</span>
              </button>
            </div>
          }
        </div>
      }
    </div>
  `,
  styleUrl: './country-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountryRows {
  readonly entries = input.required<readonly CountryEntry[]>();
  readonly choose = output<CountryEntry>();

  protected readonly groups = computed(() => {
    const entries = this.entries();
    const groups: (readonly CountryEntry[])[] = [];
    for (let at = 0; at < entries.length; at += ROWS_PER_GROUP) {
      groups.push(entries.slice(at, at + ROWS_PER_GROUP));
    }
    return groups;
  });
}
