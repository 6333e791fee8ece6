import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

export type LanguageCode = 'ro' | 'hu' | 'en';
export type TranslationTable = Record<string, string>;

const LANGUAGES: readonly string[] = ['ro', 'hu', 'en'];

export function isLanguageCode(code: string): code is LanguageCode {
  return LANGUAGES.includes(code);
}

/** A language tag to "ro", "hu" or "en"; only "-" separates a region (hu_HU gives "en"). */
export function getLanguageFromTag(tag: string): LanguageCode {
  const lower = tag.toLowerCase();
  if (isLanguageCode(lower)) return lower;
  if (lower.includes('-')) {
    const head = lower.slice(0, lower.indexOf('-'));
    if (isLanguageCode(head)) return head;
  }
  return 'en';
}

/** The translation lookup behind the template pipe, the table loads and one-shot lookups. */
@Injectable({ providedIn: 'root' })
export class Translation {
  private readonly translate = inject(TranslateService);

  /** Makes `code` the lookup language; the table arrives later (or never, on a failed read). */
  use(code: string, onTable: (table: TranslationTable) => void): void {
    this.translate.use(code).subscribe({
      next: (table) => onTable(flatten(table)),
      error: () => undefined,
    });
  }

  setFallback(code: string): void {
    this.translate.setFallbackLang(code).subscribe({ error: () => undefined });
  }

  /** One key, answered when the table of the language in force is there. */
  lookupOnce(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key)).then((text: unknown) => String(text));
  }
}

function flatten(table: object): TranslationTable {
  const out: TranslationTable = {};
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}
