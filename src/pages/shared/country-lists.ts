import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { LangCode } from '../../services/common/utils';
import type { CountryEntry } from './country';

interface CountryFile {
  readonly data: readonly CountryEntry[];
}

/**
 * The country lists shipped with the client (assets/CountryCode/<lang>.json),
 * each read once and kept for the run. The screens that open the picker ask
 * for the list while they are shown, so that the picker finds it there and
 * opens whole; a read that fails is forgotten, and the next asks again.
 */
@Injectable({ providedIn: 'root' })
export class CountryLists {
  private readonly http = inject(HttpClient);
  private readonly reads = new Map<LangCode, Promise<readonly CountryEntry[]>>();
  private readonly lists = new Map<LangCode, readonly CountryEntry[]>();

  /** The list in `lang` if it has been read already. */
  loaded(lang: LangCode): readonly CountryEntry[] | undefined {
    return this.lists.get(lang);
  }

  /** Resolves with the list in `lang`, reading its file unless a read has been started. */
  read(lang: LangCode): Promise<readonly CountryEntry[]> {
    let read = this.reads.get(lang);
    if (read === undefined) {
      read = firstValueFrom(this.http.get<CountryFile>(`./assets/CountryCode/${lang}.json`)).then(
        (file) => {
          this.lists.set(lang, file.data);
          return file.data;
        },
        (error: unknown) => {
          this.reads.delete(lang);
          throw error;
        },
      );
      this.reads.set(lang, read);
    }
    return read;
  }
}
