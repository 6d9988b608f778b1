export * from './models';
export * from './auth.slice';
export * from './profile.slice';
export * from './user-bookings.slice';
