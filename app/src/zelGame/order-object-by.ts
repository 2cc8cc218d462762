import { Pipe, PipeTransform } from '@angular/core';

/**
 * The values of a list or keyed collection, sorted ascending by `field`; reversed on request.
 * Only "greater" moves an item after another, as the screens listing periods newest first expect.
 */
export function orderObjectBy<T extends object>(
  items: readonly T[] | Record<string, T> | null | undefined,
  field: keyof T & string,
  reverse = false,
): T[] {
  const values = Array.isArray(items) ? [...items] : Object.values(items ?? {});
  values.sort((a, b) => (a[field] > b[field] ? 1 : -1));
  if (reverse) values.reverse();
  return values;
}

@Pipe({ name: 'orderObjectBy' })
export class OrderObjectByPipe implements PipeTransform {
  transform<T extends object>(
    items: readonly T[] | Record<string, T> | null | undefined,
    field: keyof T & string,
    reverse = false,
  ): T[] {
    return orderObjectBy(items, field, reverse);
  }
}
