/*
 * Takes an e-mail address, has the auth service request the reset mail and reports the outcome in
 * a toast. The form and the connection are checked first, then the loading overlay goes up, and
 * either outcome of the request takes it down before the toast. Success leads back to login, while
 * a failure leaves the page and the typed address in place for another try.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { AuthPrvd } from '../../../core/auth.prvd';
import { withPageTimeout } from '../../../core/streams';
import { NETWORK } from '../../../platform/network.port';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { INVALID_FORM, platformEmail, forgotFailureText, sendRefusal } from '../auth-messages';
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
  imports: [ReactiveFormsModule, AuthHeaderComponent, IonButton, IonContent, AuthFooterComponent, AuthFieldComponent],
})
export class ForgotPasswordPage implements OnInit {
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly nav = inject(NavController);
  private readonly network = inject(NETWORK);
  private readonly authPrvd = inject(AuthPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Both validators are needed: platformEmail accepts an empty value, which Validators.required
   * refuses.
   */
  protected readonly form = this.fb.group({ email: ['', [Validators.required, platformEmail]] });

  ngOnInit(): void {
    // The builder is non-nullable, so this returns the field to its initial empty string, not to
    // null.
    this.form.reset();
  }

  toLogin(): Promise<boolean> {
    return this.nav.navigateBack('/login');
  }

  async reset(): Promise<void> {
    // An invalid form is refused without looking up the connection type.
    const refusal = await sendRefusal(this.form.invalid ? INVALID_FORM : null, this.network);
    if (refusal) {
      await this.toastPrvd.presentToast(refusal);
      return;
    }
    // Not awaited, so the request does not wait for the overlay to appear.
    void this.loadingPrvd.presentLoading();
    // The DestroyRef is passed explicitly because this runs outside an injection context. Once the
    // page is destroyed, a late answer triggers neither toast nor navigation.
    this.authPrvd
      .forgotPassword(this.form.getRawValue())
      .pipe(withPageTimeout(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // The steps run in order: the event is tracked only after the toast and the navigation
        // have completed without throwing.
        next: async () => {
          void this.loadingPrvd.dismissLoader();
          await this.toastPrvd.presentToast(RESET_SENT);
          await this.toLogin();
          void this.analyticsPrvd.trackEvent('Auth', 'Forgot Password');
        },
        error: async (e: unknown) => {
          void this.loadingPrvd.dismissLoader();
          await this.toastPrvd.presentToast(forgotFailureText(e));
        },
      });
  }
}
