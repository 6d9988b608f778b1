/*
 * Requests a reset mail for one address and returns the user to the login page once the request
 * has gone through. A tap passes the one-tap guard, then refuseOrSend, which ends in a toast if
 * the form is invalid or the device is offline and otherwise starts the request. Success and
 * failure are both handled inside that stream: each closes the spinner and shows its own message.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { AuthPrvd } from '../../../core/auth.prvd';
import { withPageTimeout } from '../../../core/streams';
import { NETWORK } from '../../../platform/network.port';
import { Observable, catchError, switchMap } from 'rxjs';
import { pageLoading } from '../../../shared/loading.prvd';
import { BusyDirective, oneTap } from '../../../shared/one-tap';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { INVALID_FORM, platformEmail, forgotFailureText, refuseOrSend } from '../auth-messages';
import { AuthHeaderComponent } from '../auth-header/auth-header.component';
import { AuthFooterComponent } from '../auth-footer/auth-footer.component';
import { AuthFieldComponent } from '../auth-field/auth-field.component';

export const RESET_SENT = 'An email with instructions on how to reset your password has been sent.';

/** Asks the identity service to mail password-reset instructions. */
@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrls: ['../auth-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, AuthHeaderComponent, IonButton, IonContent, AuthFooterComponent, AuthFieldComponent, BusyDirective],
})
export class ForgotPasswordPage implements OnInit {
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly nav = inject(NavController);
  private readonly network = inject(NETWORK);
  private readonly authPrvd = inject(AuthPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly loading = pageLoading();
  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  /** One reset mail per tap, however often it is tapped. */
  protected readonly submit = oneTap();

  /**
   * platformEmail lets an empty value pass, so the required check is what refuses it; `a@b` fails
   * platformEmail because its domain has no dot.
   */
  protected readonly form = this.fb.group({ email: ['', [Validators.required, platformEmail]] });

  ngOnInit(): void {
    this.form.reset();
  }

  toLogin(): Promise<boolean> {
    return this.nav.navigateBack('/login');
  }

  reset(): void {
    // A form error wins over a missing connection: `a@b` typed while offline gives INVALID_FORM,
    // and the network is not asked.
    this.submit.run(() =>
      refuseOrSend(
        this.form.invalid ? INVALID_FORM : null,
        this.network,
        (m) => this.toastPrvd.presentToast(m),
        () => this.send(),
      ),
    );
  }

  /** Leaving the page ends the request, its spinner and its message with it. */
  private send(): Observable<unknown> {
    void this.loading.present();
    return this.authPrvd.forgotPassword(this.form.getRawValue()).pipe(
      withPageTimeout(),
      switchMap(async () => {
        // The login page opens after the toast call has settled, and the event is tracked last, so
        // a failed request is not counted.
        void this.loading.dismiss();
        await this.toastPrvd.presentToast(RESET_SENT);
        await this.toLogin();
        void this.analyticsPrvd.trackEvent('Auth', 'Forgot Password');
      }),
      catchError(async (e: unknown) => {
        // A rejection in the success steps above lands here too; a timeout gets TOO_SLOW, anything
        // else the general text.
        void this.loading.dismiss();
        await this.toastPrvd.presentToast(forgotFailureText(e));
      }),
    );
  }
}
