/*
 * Signs a user in with an e-mail address and password. The form and the connection are checked
 * before the request; the returned tokens then go to the session service, and the feeds page opens
 * once that has finished. A failure shows a toast and keeps the typed values. Ionic's enter hooks
 * do the side work: one fills in an address handed over by the previous page, the other loads the
 * next page's code early.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { AuthPrvd } from '../../../core/auth.prvd';
import { TokenSet } from '../../../core/state';
import { withPageTimeout } from '../../../core/streams';
import { prefetchPage } from '../../../core/prefetch';
import { SessionPrvd } from '../../../core/session.prvd';
import { NETWORK } from '../../../platform/network.port';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { INVALID_FORM, loginFailureText, sendRefusal } from '../auth-messages';
import { AuthHeaderComponent } from '../auth-header/auth-header.component';
import { AuthFooterComponent } from '../auth-footer/auth-footer.component';
import { AuthFieldComponent } from '../auth-field/auth-field.component';

/** E-mail and password sign-in; a success starts the session and opens the news feed. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['../auth-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, AuthHeaderComponent, IonButton, IonContent, AuthFooterComponent, AuthFieldComponent],
})
export class LoginPage implements OnInit {
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly nav = inject(NavController);
  private readonly network = inject(NETWORK);
  private readonly authPrvd = inject(AuthPrvd);
  private readonly session = inject(SessionPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Only presence is checked here: an address such as 'jane' passes the form and is left for the
   * server to judge.
   */
  protected readonly form = this.fb.group({
    email: ['', Validators.required],
    password: ['', Validators.required],
  });

  ngOnInit(): void {
    this.form.reset();
  }

  /** Arriving from a sign-up whose sign-in failed (this page may be in the stack already): the address is known. */
  ionViewWillEnter(): void {
    // The history state may be null or belong to another navigation, so the address is typed as
    // unknown and used only if it is a non-empty string. On the first visit this runs after
    // ngOnInit has cleared the form, so the value survives.
    const email = (history.state as { email?: unknown } | null)?.email;
    if (typeof email === 'string' && email) this.form.controls.email.setValue(email);
  }

  /** While the user types, the feeds page's code and pictures load. */
  ionViewDidEnter(): void {
    // This imports the same module as the feeds-grid route, so the route finds its code already
    // loaded.
    void prefetchPage({ key: 'feeds-grid', chunk: () => import('../../../feeds/pages/feeds-grid/feeds-grid.module') });
  }

  /** Back to the landing page, forward to the other account pages. */
  go(url: string): Promise<boolean> {
    // Takes the path without its leading slash: 'register' becomes '/register'. Only 'auth' counts
    // as a step back.
    return url === 'auth' ? this.nav.navigateBack('/auth') : this.nav.navigateForward('/' + url);
  }

  async login(): Promise<void> {
    const refusal = await sendRefusal(this.form.invalid ? INVALID_FORM : null, this.network);
    if (refusal) {
      await this.toastPrvd.presentToast(refusal);
      return;
    }
    // Not awaited, so a slow overlay does not delay the sign-in.
    void this.loadingPrvd.presentLoading();
    this.authPrvd
      .signin(this.form.getRawValue())
      .pipe(withPageTimeout(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // From here on signedIn takes down the overlay; the error branch does so for itself.
        next: (tokens) => void this.signedIn(tokens),
        error: async (e: unknown) => {
          void this.loadingPrvd.dismissLoader();
          await this.toastPrvd.presentToast(loginFailureText(e));
        },
      });
  }

  /**
   * The session start is awaited before the navigation, so the feeds page does not open ahead of
   * it. Because navigateRoot makes the feeds page the new root of the stack, going back does not
   * return to the login form.
   */
  private async signedIn(tokens: TokenSet): Promise<void> {
    void this.analyticsPrvd.trackEvent('Auth', 'Login');
    void this.loadingPrvd.dismissLoader();
    await this.session.start(tokens);
    await this.nav.navigateRoot('/feeds-grid');
  }
}
