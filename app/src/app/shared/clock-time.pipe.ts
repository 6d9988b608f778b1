import { Pipe, PipeTransform } from '@angular/core';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Local time of day as HH:mm:ss (what `date: 'HH:mm:ss'` gives), or '' for no or a bad date. Angular's date
 * pipe would bring its whole formatter and locale data for these two clocks.
 */
export function clockTime(value: Date | number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

@Pipe({ name: 'clockTime' })
export class ClockTimePipe implements PipeTransform {
  transform(value: Date | number | string | null | undefined): string {
    return clockTime(value);
  }
}
