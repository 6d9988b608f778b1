/*
 * Holds the events list in the store: each received update replaces the whole list, even with an
 * empty one, and placeholders fill it before the first.
 */
import { createAction, createFeature, createReducer, on, props } from '@ngrx/store';
import { EventDoc, placeholderEvents } from './events.models';

export const eventsListUpdateReceived = createAction('[Event] List Update Received', props<{ events: EventDoc[] }>());

export const eventsFeature = createFeature({
  name: 'events',
  reducer: createReducer(
    placeholderEvents as EventDoc[],
    on(eventsListUpdateReceived, (_s, { events }) => events),
  ),
});

export const { selectEventsState: selectEvents } = eventsFeature;
