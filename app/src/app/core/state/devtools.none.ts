import { EnvironmentProviders } from '@angular/core';

/** Optimised builds have no store developer tools (they were never switched on there). */
export const provideDevtools = (): EnvironmentProviders | [] => [];
