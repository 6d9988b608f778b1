import { Pipe, PipeTransform } from '@angular/core';
import { formatDistanceStrict } from 'date-fns';

/** A past instant (whole seconds of Unix time, or a stored timestamp) as a phrase of elapsed time. */
@Pipe({ name: 'timeAgo' })
export class TimeAgoPipe implements PipeTransform {
  transform(value: { seconds: number } | number | string | null | undefined, now: Date = new Date()): string {
    const seconds = typeof value === 'number' ? value : typeof value === 'object' && value ? value.seconds : NaN;
    if (!Number.isFinite(seconds)) return '';
    const at = new Date(Math.trunc(seconds) * 1000);
    if (at.getTime() >= now.getTime()) return 'just now';
    return formatDistanceStrict(at, now, { addSuffix: true });
  }
}
