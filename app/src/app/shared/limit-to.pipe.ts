import { Pipe, PipeTransform } from '@angular/core';

/** The first `limit` characters of a text, ending in "…" when something was cut (a separator left dangling at the cut is dropped). */
export function limitTo(text: string | null | undefined, limit: number): string {
  const chars = [...(text ?? '')];
  return chars.length > limit
    ? chars
        .slice(0, limit)
        .join('')
        .replace(/[\s,;:]+$/u, '') + '…'
    : chars.join('');
}

/** `{{ address | limitTo: 30 }}` */
@Pipe({ name: 'limitTo' })
export class LimitToPipe implements PipeTransform {
  transform(text: string | null | undefined, limit: number): string {
    return limitTo(text, limit);
  }
}
