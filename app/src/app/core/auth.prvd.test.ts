/*
 * Checks sign-in, sign-up and password reset by letting each call go out through the HTTP client,
 * with the auth interceptor in place, into a testing controller instead of a network. A test
 * starts the call first, then picks the pending request by URL, checks its body, flushes an answer
 * and only then awaits the result. The controller and the service are taken anew from the test bed
 * before each test, so no pending request carries over.
 */
import { provideHttp } from './http';
import { HttpTestingController, provideHttpTesting } from './testing/http-testing';
import { TestBed } from '@angular/core/testing';
import { provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { authInterceptor } from './auth.interceptor';
import { AuthPrvd } from './auth.prvd';
import { authFeature } from './state';
import { portFakes } from './testing/fakes';

let ctl: HttpTestingController;
let auth: AuthPrvd;

describe('identity service', () => {
  beforeEach(() => {
    // The interceptor injects the renewal gate, which in turn injects the store, so requests need
    // a store provider even though no test reads state.
    TestBed.configureTestingModule({
      providers: [provideHttp([authInterceptor]), ...provideHttpTesting(), provideStore({ [authFeature.name]: authFeature.reducer }), ...portFakes().providers],
    });
    ctl = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthPrvd);
  });

  it('signs in within the realm and maps the OAuth answer to a token set, keeping extra fields', async () => {
    // Not awaited here: firstValueFrom subscribes at once, which sends the request, but the
    // promise settles only after the flush below.
    const result = firstValueFrom(auth.signin({ email: 'Owner@Corvane.test', password: 'Owner2026' }));
    const req = ctl.expectOne(`${environment.authURL}/oauth/token`);
    // The scope is spelled out while the service reads it from the environment, so changing that
    // setting fails this test.
    expect(req.request.body).toEqual({
      grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
      username: 'Owner@Corvane.test',
      password: 'Owner2026',
      realm: environment.realm,
      client_id: environment.clientId,
      scope: 'openid offline_access read:current_user update:current_user_metadata email',
      audience: environment.authO.audience,
    });
    req.flush({ id_token: 'i', access_token: 'a', refresh_token: 'r', expires_in: 86400, token_type: 'Bearer' });
    expect(await result).toEqual({ idToken: 'i', accessToken: 'a', refreshToken: 'r', expiresIn: 86400, tokenType: 'Bearer' });
  });

  it('hands the service error to the caller in one shape', async () => {
    // The catch turns the rejection into a plain value, so the error can be compared like a
    // result. A 403 passes the interceptor unchanged; only a 401 would start a renewal.
    const result = firstValueFrom(auth.signin({ email: 'a@b.c', password: 'x' })).catch((e) => e);
    ctl
      .expectOne(`${environment.authURL}/oauth/token`)
      .flush({ error: 'invalid_grant', error_description: 'Wrong email or password.' }, { status: 403, statusText: 'Forbidden' });
    expect(await result).toEqual({ status: 403, code: 'invalid_grant', description: 'Wrong email or password.' });

    const signup = firstValueFrom(auth.signup({ email: 'jane.doe@x.io', password: 'Abcdefg1' })).catch((e) => e);
    const req = ctl.expectOne(`${environment.authURL}/dbconnections/signup`);
    expect(req.request.body).toEqual({
      username: 'janedoexio',
      email: 'jane.doe@x.io',
      password: 'Abcdefg1',
      client_id: environment.clientId,
      connection: environment.realm,
    });
    // This endpoint names its fields code and description, where the token endpoint uses error and
    // error_description; both must end up as the same code field.
    req.flush(
      { name: 'BadRequestError', code: 'user_exists', description: 'The user already exists.', statusCode: 400 },
      { status: 400, statusText: 'Bad Request' },
    );
    expect(await signup).toMatchObject({ status: 400, code: 'user_exists' });
  });

  it('asks for the reset mail on the database connection and delivers the answer text', async () => {
    const result = firstValueFrom(auth.forgotPassword({ email: 'owner@corvane.test' }));
    const req = ctl.expectOne(`${environment.authURL}/dbconnections/change_password`);
    expect(req.request.body).toEqual({ client_id: environment.clientId, email: 'owner@corvane.test', connection: environment.realm });
    // The answer is a bare sentence, not JSON, which is why the service asks for a text response.
    req.flush("We've just sent you an email to reset your password.");
    expect(await result).toContain('email');
  });
});
