/*
 * Renders the programme modal against a mock store and a stub data source, then reads the days and
 * times back from the DOM. The same expected text is used for each zone, so any use of the phone's
 * local clock shows up as a difference.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { initialUserBookings } from '../../core/state';
import { NETWORK } from '../../platform/network.port';
import { EventsData } from '../data/events-data';
import { TimeslotDoc } from '../data/events.models';
import { ProgrammeModalComponent } from './programme-modal.component';

const at = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 });
const slot = (timeslotId: string, category: string, start: string, end: string) =>
  ({ timeslotId, eventId: 'ev1', byStartTimeId: '', category, bookingsCount: 1, maxAllowedBookings: 10, start: at(start), end: at(end) }) as TimeslotDoc;
/**
 * The first slot crosses UTC midnight and must stay under the day of its start, 15 May. In Kolkata
 * that start is 05:00 on 16 May, so local grouping would put both slots on one day.
 */
const SLOTS = [
  slot('t1', 'Hot Laps', '2027-05-15T23:30:00Z', '2027-05-16T00:15:00Z'),
  slot('t2', 'Instructor Session', '2027-05-16T09:00:00Z', '2027-05-16T10:00:00Z'),
];

const originalTz = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = originalTz;
  TestBed.resetTestingModule();
});

describe('the programme modal', () => {
  // Days and times on the UTC clock, as the timeslot pages show them, whatever the phone's zone.
  it.each(['America/Los_Angeles', 'Asia/Kolkata', 'UTC'])('shows its days and times on the UTC clock in %s', async (zone) => {
    // Set before the component is created, so that all formatting happens under the zone being
    // tested.
    process.env['TZ'] = zone;
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ initialState: { userBookings: { ...initialUserBookings(), eventBookings: [{ eventId: 'ev1', timeslots: ['t1', 't2'] }] } } }),
        {
          provide: EventsData,
          useValue: { followTimeslot: (id: string) => of(SLOTS.filter((s) => s.timeslotId === id)) },
        },
        { provide: NETWORK, useValue: { connectionType: async () => 'wifi' } },
      ],
    });
    const fixture = TestBed.createComponent(ProgrammeModalComponent);
    // The input has to be set before the first detectChanges, because that call runs ngOnInit,
    // which looks up the booking by this id.
    fixture.componentRef.setInput('eventId', 'ev1');
    fixture.detectChanges();
    await fixture.whenStable();
    // Each group becomes its trimmed heading plus one "category times" line per item.
    const days = Array.from(fixture.nativeElement.querySelectorAll('ion-item-group') as NodeListOf<HTMLElement>).map((g) => ({
      day: g.querySelector('ion-item-divider')!.textContent!.trim(),
      lines: Array.from(g.querySelectorAll('ion-item')).map((i) => [i.querySelector('h2')!.textContent, i.querySelector('p')!.textContent].join(' ')),
    }));
    expect(days).toEqual([
      { day: 'Saturday, May 15th', lines: ['Hot Laps 11:30 pm - 12:15 am'] },
      { day: 'Sunday, May 16th', lines: ['Instructor Session 09:00 am - 10:00 am'] },
    ]);
  });
});
