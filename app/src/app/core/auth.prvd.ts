import { HttpClient } from './http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { toAuthError, toTokenSet } from './identity';
import { TokenSet } from './state';

export interface Credentials {
  email: string;
  password: string;
}

const PASSWORD_REALM_GRANT = 'http://auth0.com/oauth/grant-type/password-realm';

/** Sign-up user name: the address with everything but ASCII letters, digits and spaces removed. */
export const signupUsername = (email: string): string => email.replace(/[^A-Za-z0-9 ]/g, '');

/**
 * Sign-in, sign-up and password reset against the identity service's database connection.
 * Every failure reaches the caller as an `AuthError`.
 */
@Injectable({ providedIn: 'root' })
export class AuthPrvd {
  private readonly http = inject(HttpClient);

  /** Password sign-in within the realm; delivers the `TokenSet` once. */
  signin(credentials: Credentials): Observable<TokenSet> {
    return this.http
      .post<Record<string, unknown>>(`${environment.authURL}/oauth/token`, {
        grant_type: PASSWORD_REALM_GRANT,
        username: credentials.email,
        password: credentials.password,
        realm: environment.realm,
        client_id: environment.clientId,
        scope: environment.authO.scope,
        audience: environment.authO.audience,
      })
      .pipe(
        map(toTokenSet),
        catchError((e) => throwError(() => toAuthError(e))),
      );
  }

  signup(credentials: Credentials): Observable<unknown> {
    return this.http
      .post(`${environment.authURL}/dbconnections/signup`, {
        username: signupUsername(credentials.email),
        email: credentials.email,
        password: credentials.password,
        client_id: environment.clientId,
        connection: environment.realm,
      })
      .pipe(catchError((e) => throwError(() => toAuthError(e))));
  }

  /** Asks the service to mail reset instructions; delivers its answer text once. */
  forgotPassword(credentials: Pick<Credentials, 'email'>): Observable<string> {
    return this.http
      .post(
        `${environment.authURL}/dbconnections/change_password`,
        { client_id: environment.clientId, email: credentials.email, connection: environment.realm },
        { responseType: 'text' },
      )
      .pipe(catchError((e) => throwError(() => toAuthError(e))));
  }
}
