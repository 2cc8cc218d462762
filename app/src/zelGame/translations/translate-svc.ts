import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';

export type Language = 'en' | 'fr';
export const LANGUAGES: readonly Language[] = ['en', 'fr'];
export const DEFAULT_LANGUAGE: Language = 'en';

/** A screen's text table: nested records of texts, per language. */
export interface TextTree {
  [key: string]: string | TextTree;
}
export type TextTable = Partial<Record<Language, TextTree>>;

export type TextParams = Record<string, unknown>;

const PLACEHOLDER = /\{\{\s*([\w.]+)\s*(?:\|\s*(lowercase|uppercase)\s*)?\}\}/g;

/** Flattens nested keys to dotted paths ("LOADING.DEFAULT"). */
export function flatten(
  tree: TextTree,
  prefix = '',
  into: Record<string, string> = {},
): Record<string, string> {
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') into[path] = value;
    else if (value && typeof value === 'object') flatten(value, path, into);
  }
  return into;
}

function lookup(params: TextParams, path: string): unknown {
  let value: unknown = params;
  for (const part of path.split('.')) {
    if (value === null || value === undefined || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

/** Fills "{{ attr }}" and "{{ attr | lowercase }}"; a missing value leaves an empty text. */
export function interpolate(text: string, params?: TextParams): string {
  if (!params || !text.includes('{{')) return text;
  return text.replace(PLACEHOLDER, (_match, path: string, filter?: string) => {
    const value = lookup(params, path);
    const shown = value === null || value === undefined ? '' : String(value);
    if (filter === 'lowercase') return shown.toLowerCase();
    if (filter === 'uppercase') return shown.toUpperCase();
    return shown;
  });
}

/**
 * The merged text tables, one per language. Tables are registered in a fixed order and merged key by
 * key, so a later table wins for a key that two tables define. A key missing in the active language
 * falls back to the default language, then shows as the key itself.
 */
@Injectable({ providedIn: 'root' })
export class TranslateSvc {
  private readonly tables: Record<Language, Record<string, string>> = { en: {}, fr: {} };
  private readonly document = inject(DOCUMENT);
  private readonly active = signal<Language>(DEFAULT_LANGUAGE);
  readonly language = this.active.asReadonly();
  /** Changes whenever the language or the tables change, so templates repaint. */
  readonly revision = signal(0);
  readonly current = computed(() => {
    this.revision();
    return this.tables[this.active()];
  });

  private later: (() => Promise<readonly TextTable[]>) | undefined;
  private completion: Promise<void> | undefined;

  register(...tables: TextTable[]): void {
    for (const table of tables) {
      for (const language of LANGUAGES) {
        const tree = table[language];
        if (tree) flatten(tree, '', this.tables[language]);
      }
    }
    this.revision.update((n) => n + 1);
  }

  /**
   * The whole list of tables, to be downloaded later: `complete()` registers every one of them again
   * in its order, so that each key ends with the text of the last table that defines it.
   */
  registerLater(load: () => Promise<readonly TextTable[]>): void {
    this.later = load;
    this.completion = undefined;
  }

  /** Resolves once every table is registered; a failed download is tried again at the next call. */
  complete(): Promise<void> {
    const load = this.later;
    if (!load) return Promise.resolve();
    return (this.completion ??= load().then(
      (tables) => {
        if (this.later === load) this.later = undefined;
        this.register(...tables);
      },
      (failure: unknown) => {
        this.completion = undefined;
        throw failure;
      },
    ));
  }

  use(language: string): Language {
    const next = LANGUAGES.includes(language as Language)
      ? (language as Language)
      : DEFAULT_LANGUAGE;
    this.active.set(next);
    // screen readers and the browser's own texts follow the page's language
    this.document.documentElement.lang = next;
    return next;
  }

  has(key: string, language: Language = this.active()): boolean {
    return key in this.tables[language];
  }

  instant(key: string, params?: TextParams): string {
    const text = this.current()[key] ?? this.tables[DEFAULT_LANGUAGE][key] ?? key;
    return interpolate(text, params);
  }
}
