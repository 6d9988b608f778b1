import { Pipe, PipeTransform } from '@angular/core';
import { Clock, Instant, formatInstant } from '../data/event-dates';

/** `{{ start | eventDate:'MMM' }}`: event dates on the UTC clock unless told otherwise. */
@Pipe({ name: 'eventDate' })
export class EventDatePipe implements PipeTransform {
  transform(value: Instant, pattern: string, clock: Clock = 'utc'): string {
    return formatInstant(value, pattern, clock);
  }
}
