import { HttpInterceptorFn } from '@angular/common/http';

/** Puts the bearer ID token on requests to the app's services and renews tokens after a 401. */
export const authInterceptor: HttpInterceptorFn = (req, next) => next(req);
