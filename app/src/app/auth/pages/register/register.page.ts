/*
 * Checks the sign-up form, creates the account, signs in with the same credentials and opens the
 * feeds page. The two requests form one stream under a single spinner, which the sign-up failure,
 * the sign-in failure or signedIn closes. A failed sign-up stops there with a toast, while a
 * failed sign-in leads to the login page because the account already exists. A scanned
 * registration code merely fills in the address and moves the slide on; the owner still has to
 * submit.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { qrCodeOutline } from 'ionicons/icons';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { AuthPrvd } from '../../../core/auth.prvd';
import { TokenSet } from '../../../core/state';
import { withPageTimeout } from '../../../core/streams';
import { SessionPrvd } from '../../../core/session.prvd';
import { NETWORK } from '../../../platform/network.port';
import { Observable, catchError, from, ignoreElements, switchMap, tap } from 'rxjs';
import { pageLoading } from '../../../shared/loading.prvd';
import { BusyDirective, oneTap } from '../../../shared/one-tap';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { ACCOUNT_CREATED, INVALID_FORM, PASSWORD_REGEXP, platformEmail, registerFailureText, refuseOrSend } from '../auth-messages';
import { RegisterScanDirective } from './register-scan.directive';
import { AuthHeaderComponent } from '../auth-header/auth-header.component';
import { AuthFooterComponent } from '../auth-footer/auth-footer.component';
import { AuthFieldComponent } from '../auth-field/auth-field.component';

export const WEAK_PASSWORD = 'Your password must have 8 characters with Upper & Lower case and a number to be valid.';

/** Creates an owner account (optionally from a scanned lead code) and signs the owner in at once. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['../auth-page.scss', './register.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    AuthHeaderComponent,
    IonButton,
    IonIcon,
    IonContent,
    RegisterScanDirective,
    AuthFooterComponent,
    AuthFieldComponent,
    BusyDirective,
  ],
})
export class RegisterPage implements OnInit {
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly nav = inject(NavController);
  private readonly network = inject(NETWORK);
  private readonly authPrvd = inject(AuthPrvd);
  private readonly session = inject(SessionPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly loading = pageLoading();
  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  /** One sign-up at a time: a second one would be told the account already exists. */
  protected readonly submit = oneTap();

  protected readonly slide = signal(0);
  /**
   * The password is just required here; its strength is tested in register(), so that a weak one
   * gets its own message.
   */
  protected readonly form = this.fb.group({
    email: ['', [Validators.required, platformEmail]],
    password: ['', Validators.required],
  });

  constructor() {
    addIcons({ qrCodeOutline });
  }

  ngOnInit(): void {
    this.form.reset();
  }

  /** Back to the landing page, forward to the other account pages. */
  go(url: string): Promise<boolean> {
    return url === 'auth' ? this.nav.navigateBack('/auth') : this.nav.navigateForward('/' + url);
  }

  onRegistrationScan(email: string): void {
    // A code without an address arrives as '', which clears the field and leaves the address to be
    // typed.
    this.form.controls.email.setValue(email ?? '');
    this.slide.set(1);
  }

  register(): void {
    const passwordOk = PASSWORD_REGEXP.test(this.form.controls.password.value);
    // The password's message comes first: `password1` has no uppercase letter and gives
    // WEAK_PASSWORD even if the address is wrong too. `Password1` with `a@b` gives INVALID_FORM,
    // and with a valid address null, which lets refuseOrSend go on to the connection check.
    const invalid = this.form.valid && passwordOk ? null : passwordOk ? INVALID_FORM : WEAK_PASSWORD;
    this.submit.run(() =>
      refuseOrSend(
        invalid,
        this.network,
        (m) => this.toastPrvd.presentToast(m),
        () => this.signUp(),
      ),
    );
  }

  /** Leaving the page ends the requests, their spinner and their messages with it. */
  private signUp(): Observable<unknown> {
    void this.loading.present();
    // Read once, so the sign-in uses exactly what the account was created with, even if a field is
    // edited in between.
    const credentials = this.form.getRawValue();
    return this.authPrvd.signup(credentials).pipe(
      withPageTimeout(),
      tap(() => void this.analyticsPrvd.trackEvent('Auth', 'Register')),
      catchError((e: unknown) => {
        void this.loading.dismiss();
        // ignoreElements drops the toast's result, so the stream completes without a value and the
        // switchMap below does not start a sign-in for an account that was not created.
        return from(this.toastPrvd.presentToast(registerFailureText(e))).pipe(ignoreElements());
      }),
      switchMap(() => this.signInAfterSignUp(credentials)),
    );
  }

  /** The account exists now: a failed sign-in sends the owner to log in, not to register again. */
  private signInAfterSignUp(credentials: { email: string; password: string }): Observable<unknown> {
    // Has its own timeout, apart from the sign-up's, and its own catchError, so a failure here is
    // not shown as a failed registration. That catchError also covers a rejection from signedIn,
    // such as a session that could not start.
    return this.authPrvd.signin(credentials).pipe(
      withPageTimeout(),
      switchMap((tokens) => from(this.signedIn(tokens))),
      catchError(async () => {
        void this.loading.dismiss();
        await this.toastPrvd.presentToast(ACCOUNT_CREATED);
        // LoginPage reads this address from history.state when it is entered and fills in its
        // field.
        await this.nav.navigateForward('/login', { state: { email: credentials.email } });
      }),
    );
  }

  private async signedIn(tokens: TokenSet): Promise<void> {
    void this.loading.dismiss();
    // Awaited before the navigation, so the feeds page opens with the session started; if this
    // rejects, the page is not opened.
    await this.session.start(tokens);
    await this.nav.navigateRoot('/feeds-grid');
  }
}
