/*
 * Shows texts by key in templates; being impure, it runs at each change detection, so a new
 * language or table appears though the key stays the same.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { TextParams, TranslateSvc } from './translate-svc';

/** `{{ 'LOADING.DEFAULT' | translate }}`; re-evaluated when the language changes. */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly texts = inject(TranslateSvc);

  transform(key: string | null | undefined, params?: TextParams): string {
    // A key that is not there yet shows as nothing.
    if (!key) return '';
    return this.texts.instant(key, params);
  }
}
