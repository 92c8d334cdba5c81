import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNav } from '../../services/navigation/app-nav';
import { Overlays } from '../../services/overlays/overlays';
import { Utils, type LangCode } from '../../services/common/utils';
import { PAGES, type RegistRecord } from '../pages';
import { FROM_FORGET_PASSWORD, type CountryEntry } from '../shared/country';
import { CountryLists } from '../shared/country-lists';
import { withLoading } from '../../services/overlays/loading';
import { alertClosed } from '../../services/overlays/messages';
import { CountryRows } from './country-rows';
import { CountrySearch, namesByCode } from './country-search';
import { ScreenHeader } from '../shared/screen-header';

/** The rows a search draws at once: more than a tablet shows. */
const FIRST_ROWS = 16;
/** The rows drawn in each frame after, until all that the search found are there. */
const ROWS_PER_FRAME = 16;
const LANGS: readonly LangCode[] = ['ko', 'en', 'ja'];

@Component({
  selector: 'page-country-code',
  imports: [ScreenHeader, IonToolbar, IonSearchbar, IonContent, TranslatePipe, CountryRows],
  templateUrl: './country-code.page.html',
  styleUrl: './country-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountryCodePage {
  private readonly utils = inject(Utils);
  private readonly lists = inject(CountryLists);
  private readonly appNav = inject(AppNav);
  private readonly overlays = inject(Overlays);

  /** The form of the registration screen that opened the picker. */
  readonly regist = input<RegistRecord>();
  /** Set by the recovery screen; a choice then opens a recovery screen. */
  readonly fromPage = input<string>();

  /** The list in the phone's language; unset until its file has been read. */
  readonly CountryCode = signal<readonly CountryEntry[] | undefined>(undefined);
  /** What is typed into the search field. */
  readonly query = signal('');
  /**
   * The other languages' lists, which a search looks into as well: the
   * English one once the list is shown, the rest at the first key, so that
   * opening the picker reads no more than it did.
   */
  private readonly others = signal<ReadonlyMap<LangCode, readonly CountryEntry[]>>(new Map());
  private lang: LangCode | undefined;
  private othersAsked = false;
  /** Made once the screen is idle after opening (or at a first key before), never during it. */
  private readonly search = computed(() => {
    const list = this.CountryCode();
    return list === undefined
      ? undefined
      : new CountrySearch(list, namesByCode(this.others().values()));
  });
  /** The codes of the rows the search finds; undefined while nothing is typed. */
  protected readonly found = computed(() =>
    this.query().trim() === '' ? undefined : this.search()?.find(this.query()),
  );
  /** The rows the search finds, in the list's order. */
  private readonly matches = computed(() => {
    const found = this.found();
    return found && this.CountryCode()?.filter((entry) => found.has(entry.countryCode));
  });
  /**
   * A search's rows are drawn a frame's worth at a time: a first letter
   * finds up to 207 of the 244, more than a slow phone lays out in one
   * frame, and only the first screenful is seen at once.
   */
  private readonly drawn = signal(FIRST_ROWS);
  protected readonly shownRows = computed(() => this.matches()?.slice(0, this.drawn()));
  /**
   * The found rows' list, made while the user reads the whole list and kept
   * set aside between searches: a first key then writes into rows that are
   * there, where making them would cost the frame.
   */
  private readonly readyRows = signal<readonly CountryEntry[] | undefined>(undefined);
  protected readonly foundRows = computed(() => this.shownRows() ?? this.readyRows());
  protected readonly none: readonly CountryEntry[] = [];

  private entered: () => void = () => undefined;
  private readonly entering = new Promise<void>((resolve) => (this.entered = resolve));

  constructor() {
    void this.load();
    effect((onCleanup) => {
      const total = this.matches()?.length ?? 0;
      this.drawn.set(FIRST_ROWS);
      let frame = 0;
      const more = () => {
        if (this.drawn() < total) {
          this.drawn.update((rows) => rows + ROWS_PER_FRAME);
          frame = requestAnimationFrame(more);
        }
      };
      frame = requestAnimationFrame(more);
      onCleanup(() => cancelAnimationFrame(frame));
    });
  }

  /** The screen is about to slide in. */
  ionViewWillEnter(): void {
    this.entered();
  }

  /**
   * A list that its opener has read already is drawn once the screen has
   * begun to slide in, with no overlay: its rows take a slow phone a few
   * hundred milliseconds to lay out, which drawn with the screen would hold
   * the transition back by as much. A list still on its way is waited for
   * under the loading overlay.
   */
  private async load(): Promise<void> {
    const lang = await this.utils.getLangCode();
    this.lang = lang;
    const read = this.lists.loaded(lang);
    if (read !== undefined) {
      await this.entering;
      this.CountryCode.set([...read]);
      this.readEnglish();
      return;
    }
    try {
      const entries = await withLoading(
        this.overlays,
        this.utils.getLangText('LOADING_TEXT'),
        async () => [...(await this.lists.read(lang))],
      );
      this.CountryCode.set(entries);
      this.readEnglish();
    } catch {
      // The lists ship with the client, so this is a damaged package: say
      // so rather than leave the overlay up, and give the opener back.
      await alertClosed(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_READ_FAILD').catch(
        () => undefined,
      );
      await this.appNav.logged(this.appNav.pop());
    }
  }

  /** What is typed into the search field; a first key asks for the names in the remaining languages. */
  protected typed(value: string): void {
    this.query.set(value);
    if (!this.othersAsked && this.lang !== undefined && value.trim() !== '') {
      this.othersAsked = true;
      for (const lang of LANGS) {
        if (lang !== 'en' && lang !== this.lang) void this.readOther(lang);
      }
    }
  }

  /**
   * The English names come first (in English, the list read already), and
   * the search is made with them while the user reads the list.
   */
  private readEnglish(): void {
    const read = this.lang === 'en' ? Promise.resolve() : this.readOther('en');
    void read.then(() => {
      // Ready before the first key, while the user reads the list. (Safari
      // has no idle callback: there the next task does it.)
      const ready = () => {
        this.search();
        this.readyRows.set(this.CountryCode()?.slice(0, FIRST_ROWS));
      };
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(ready);
      } else {
        setTimeout(ready);
      }
    });
  }

  /**
   * A search finds countries by their names in the other languages too;
   * should a list not come, by everything else.
   */
  private readOther(lang: LangCode): Promise<void> {
    return this.lists.read(lang).then(
      (list) => this.others.update((others) => new Map(others).set(lang, list)),
      () => undefined,
    );
  }

  /** The keyboard's search key: the rows are filtered already, the keyboard gives the room back. */
  protected closeKeyboard(event: Event): void {
    if (event.target instanceof HTMLElement) {
      event.target.blur();
    }
  }

  /**
   * Opens a fresh screen with the choice, then takes the opener and the
   * picker off the stack, so that the fresh screen stands where the opener
   * stood and going back leads to the screen below it.
   */
  async itemSelected(entry: CountryEntry): Promise<void> {
    await this.appNav.byTap.run(async () => {
      const index = await this.appNav.getActiveIndex();
      if (this.fromPage() === FROM_FORGET_PASSWORD) {
        await this.appNav.push(PAGES.forgetPassword, { country: entry });
      } else {
        await this.appNav.push(PAGES.regist, { country: entry, regist: this.regist() });
      }
      const start = Math.max(index - 1, 0);
      await this.appNav.removeIndex(start, index - start + 1);
    });
  }
}
