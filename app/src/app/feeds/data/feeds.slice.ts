import { createAction, createFeature, createReducer, on, props } from '@ngrx/store';
import { Feed, placeholderFeeds } from './feed.model';

/** The one action of the slice; its payload replaces the whole list. */
export const listUpdated = createAction('LIST_UPDATED', props<{ feeds: Feed[] }>());

export const feedsFeature = createFeature({
  name: 'feeds',
  reducer: createReducer<readonly Feed[]>(
    placeholderFeeds,
    on(listUpdated, (_s, { feeds }) => feeds),
  ),
});

/** Views select the whole list, without projection. */
export const selectFeeds = feedsFeature.selectFeedsState;
