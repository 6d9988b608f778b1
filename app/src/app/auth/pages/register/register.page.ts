/*
 * Runs the sign-up form: typing or a scan fills in the address, `register` checks the form and
 * creates the account, then the same credentials sign the owner in and the feeds open. Control
 * passes along a chain, `register` to `signInAfterSignUp` to `signedIn`. One loading indicator
 * spans that chain: it is presented once before sign-up and dismissed by whichever handler ends
 * the chain. Both requests are tied to the page's lifetime, so their results are dropped once it
 * is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { ACCOUNT_CREATED, INVALID_FORM, PASSWORD_REGEXP, platformEmail, registerFailureText, sendRefusal } from '../auth-messages';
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
  imports: [ReactiveFormsModule, AuthHeaderComponent, IonButton, IonIcon, IonContent, RegisterScanDirective, AuthFooterComponent, AuthFieldComponent],
})
export class RegisterPage implements OnInit {
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly nav = inject(NavController);
  private readonly network = inject(NETWORK);
  private readonly authPrvd = inject(AuthPrvd);
  private readonly session = inject(SessionPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly slide = signal(0);
  /**
   * The non-nullable builder makes `reset()` restore these empty strings instead of null, so the
   * password test and the raw value work on plain strings.
   */
  protected readonly form = this.fb.group({
    email: ['', [Validators.required, platformEmail]],
    password: ['', Validators.required],
  });

  constructor() {
    // Ionicons finds a registered icon by name, so this must happen before the template draws it.
    addIcons({ qrCodeOutline });
  }

  ngOnInit(): void {
    this.form.reset();
  }

  /** Back to the landing page, forward to the other account pages. */
  go(url: string): Promise<boolean> {
    // Only the exact value 'auth' navigates backwards. Another value becomes a root path, for
    // instance 'login' gives '/login', so callers pass it without a leading slash.
    return url === 'auth' ? this.nav.navigateBack('/auth') : this.nav.navigateForward('/' + url);
  }

  onRegistrationScan(email: string): void {
    // Replaces an address typed earlier, even with '' when the record carried none; the form then
    // stays invalid until the field is filled.
    this.form.controls.email.setValue(email ?? '');
    this.slide.set(1);
  }

  async register(): Promise<void> {
    const passwordOk = PASSWORD_REGEXP.test(this.form.controls.password.value);
    // A password that fails the pattern gives WEAK_PASSWORD even if the address is wrong too. A
    // good password with a bad address gives INVALID_FORM, and null means the form itself is no
    // reason to refuse.
    const invalid = this.form.valid && passwordOk ? null : passwordOk ? INVALID_FORM : WEAK_PASSWORD;
    const refusal = await sendRefusal(invalid, this.network);
    if (refusal) {
      await this.toastPrvd.presentToast(refusal);
      return;
    }
    void this.loadingPrvd.presentLoading();
    // Taken once, so sign-in uses exactly the credentials the account was created with, even if
    // the fields change while sign-up runs.
    const credentials = this.form.getRawValue();
    this.authPrvd
      .signup(credentials)
      .pipe(withPageTimeout(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          // The indicator stays up here, because sign-in follows directly and its handlers dismiss
          // it.
          void this.analyticsPrvd.trackEvent('Auth', 'Register');
          this.signInAfterSignUp(credentials);
        },
        error: async (e: unknown) => {
          void this.loadingPrvd.dismissLoader();
          await this.toastPrvd.presentToast(registerFailureText(e));
        },
      });
  }

  /** The account exists now: a failed sign-in sends the owner to log in, not to register again. */
  private signInAfterSignUp(credentials: { email: string; password: string }): void {
    this.authPrvd
      .signin(credentials)
      .pipe(withPageTimeout(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (tokens) => void this.signedIn(tokens),
        error: async () => {
          void this.loadingPrvd.dismissLoader();
          await this.toastPrvd.presentToast(ACCOUNT_CREATED);
          // The address travels along in the navigation state; the password does not.
          await this.nav.navigateForward('/login', { state: { email: credentials.email } });
        },
      });
  }

  private async signedIn(tokens: TokenSet): Promise<void> {
    void this.loadingPrvd.dismissLoader();
    // Awaited before navigating, so the feeds open with the session already started.
    await this.session.start(tokens);
    await this.nav.navigateRoot('/feeds-grid');
  }
}
