import { inject } from '@angular/core';
import { CanMatchFn, Router, Routes } from '@angular/router';
import { SplashscreenPageModule } from './pages/splashscreen/splashscreen.module';

/**
 * The "Page not found" page takes an address the app was opened at, or went back to, that is no
 * page. The app's own navigations to such a path still fail, for their caller to handle (a push
 * link that names no page gives its toast).
 */
export const openedAtAddress: CanMatchFn = () => {
  const nav = inject(Router).currentNavigation();
  return !nav?.previousNavigation || nav.trigger !== 'imperative';
};

// Every page is its own lazily loaded module; no route is guarded (pages test the sign-in state).
export const routes: Routes = [
  { path: '', redirectTo: 'splashscreen', pathMatch: 'full' },
  { path: 'auth', loadChildren: () => import('./auth/pages/auth/auth.module').then((m) => m.AuthPageModule) },
  // The first screen comes with the app itself rather than after one more fetch.
  { path: 'splashscreen', loadChildren: () => SplashscreenPageModule },
  { path: 'landing-menu', loadChildren: () => import('./pages/landing-menu/landing-menu.module').then((m) => m.LandingMenuPageModule) },
  { path: 'onboarding', loadChildren: () => import('./pages/onboarding/onboarding.module').then((m) => m.OnboardingPageModule) },
  { path: 'help', loadChildren: () => import('./pages/help/help.module').then((m) => m.HelpPageModule) },
  { path: 'feed-details/:feedId', loadChildren: () => import('./feeds/pages/feed-details/feed-details.module').then((m) => m.FeedDetailsPageModule) },
  { path: 'user-bookings', loadChildren: () => import('./events/pages/user-bookings/user-bookings.module').then((m) => m.UserBookingsPageModule) },
  {
    path: 'search-bookings/:eventId',
    loadChildren: () => import('./staff/pages/search-bookings/search-bookings.module').then((m) => m.SearchBookingsPageModule),
  },
  {
    path: 'events-timeslots/:eventId/:byStartTimeId',
    loadChildren: () => import('./events/pages/events-timeslots/events-timeslots.module').then((m) => m.EventsTimeslotsPageModule),
  },
  {
    path: 'events-timeslot-groups/:eventId',
    loadChildren: () => import('./events/pages/events-timeslot-groups/events-timeslot-groups.module').then((m) => m.EventsTimeslotGroupsPageModule),
  },
  {
    path: 'events-bookings/:eventId/:timeslotId',
    loadChildren: () => import('./staff/pages/events-bookings/events-bookings.module').then((m) => m.EventsBookingsPageModule),
  },
  { path: 'event-details/:eventId', loadChildren: () => import('./events/pages/event-details/event-details.module').then((m) => m.EventDetailsPageModule) },
  { path: 'events-list', loadChildren: () => import('./events/pages/events-list/events-list.module').then((m) => m.EventsListPageModule) },
  { path: 'profile', loadChildren: () => import('./profile/pages/profile/profile.module').then((m) => m.ProfilePageModule) },
  { path: 'manuals-list', loadChildren: () => import('./manuals/pages/manuals-list/manuals-list.module').then((m) => m.ManualsListPageModule) },
  { path: 'feeds-grid', loadChildren: () => import('./feeds/pages/feeds-grid/feeds-grid.module').then((m) => m.FeedsGridPageModule) },
  {
    path: 'manual-details/:seriesName/:seriesId',
    loadChildren: () => import('./manuals/pages/manual-details/manual-details.module').then((m) => m.ManualDetailsPageModule),
  },
  { path: 'login', loadChildren: () => import('./auth/pages/login/login.module').then((m) => m.LoginPageModule) },
  { path: 'register', loadChildren: () => import('./auth/pages/register/register.module').then((m) => m.RegisterPageModule) },
  { path: 'forgot-password', loadChildren: () => import('./auth/pages/forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule) },
  { path: 'edit-profile', loadChildren: () => import('./profile/pages/edit-profile/edit-profile.module').then((m) => m.EditProfilePageModule) },
  { path: '**', canMatch: [openedAtAddress], loadChildren: () => import('./pages/not-found/not-found.module').then((m) => m.NotFoundPageModule) },
];
