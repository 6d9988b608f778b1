import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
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
import { Observable, catchError, from, switchMap } from 'rxjs';
import { pageLoading } from '../../../shared/loading.prvd';
import { BusyDirective, oneTap } from '../../../shared/one-tap';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { INVALID_FORM, loginFailureText, refuseOrSend } from '../auth-messages';
import { AuthHeaderComponent } from '../auth-header/auth-header.component';
import { AuthFooterComponent } from '../auth-footer/auth-footer.component';
import { AuthFieldComponent } from '../auth-field/auth-field.component';

/** E-mail and password sign-in; a success starts the session and opens the news feed. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['../auth-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, AuthHeaderComponent, IonButton, IonContent, AuthFooterComponent, AuthFieldComponent, BusyDirective],
})
export class LoginPage implements OnInit {
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly nav = inject(NavController);
  private readonly network = inject(NETWORK);
  private readonly authPrvd = inject(AuthPrvd);
  private readonly session = inject(SessionPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly loading = pageLoading();
  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  /** One sign-in at a time: a second session would outlive the logout of the first. */
  protected readonly submit = oneTap();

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

  login(): void {
    this.submit.run(() =>
      refuseOrSend(
        this.form.invalid ? INVALID_FORM : null,
        this.network,
        (m) => this.toastPrvd.presentToast(m),
        () => this.signIn(),
      ),
    );
  }

  /** Leaving the page ends the request, its spinner and its message with it. */
  private signIn(): Observable<unknown> {
    void this.loading.present();
    return this.authPrvd.signin(this.form.getRawValue()).pipe(
      withPageTimeout(),
      switchMap((tokens) => from(this.signedIn(tokens))),
      catchError((e: unknown) => {
        void this.loading.dismiss();
        return from(this.toastPrvd.presentToast(loginFailureText(e)));
      }),
    );
  }

  private async signedIn(tokens: TokenSet): Promise<void> {
    void this.analyticsPrvd.trackEvent('Auth', 'Login');
    void this.loading.dismiss();
    await this.session.start(tokens);
    await this.nav.navigateRoot('/feeds-grid');
  }
}
