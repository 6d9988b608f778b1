/*
 * Hands each tap on the help screen over to the mail composer, the browser, the router or a modal
 * overlay. Targets come from helpSettings, and the support message is built once in ngOnInit,
 * which must run before getHelp reads it. The mail and browser handlers return at once and log a
 * failure to the console, so their caller never sees it. Only presentModal gives back a promise.
 */
import { oneTap } from '../../shared/one-tap';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../../../environments/environment';
import { BROWSER } from '../../platform/browser.port';
import { EMAIL } from '../../platform/email.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { SupportMessage, helpSettings, supportMessage } from './help.settings';
import { PrivacyComponent } from './privacy/privacy.component';

/** Support, feedback, the tutorial again, the legal texts and the app's version. */
@Component({
  selector: 'app-help',
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel],
})
export class HelpPage implements OnInit {
  private readonly platform = inject(Platform);
  private readonly email = inject(EMAIL);
  private readonly browser = inject(BROWSER);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly loadingPrvd = inject(LoadingPrvd);

  readonly version = environment.version;
  /**
   * Unset until ngOnInit runs. Called earlier, getHelp would fail inside its promise chain and
   * only log the error.
   */
  message!: SupportMessage;

  ngOnInit(): void {
    this.message = supportMessage(helpSettings.supportEmail);
  }

  /** The spinner goes up without waiting; it comes down when the composer is done, however it ended. */
  getHelp(): void {
    void this.loadingPrvd.presentLoading();
    // `catch` sits before `finally`, so a rejection from ready() or compose() is logged and the
    // spinner still comes down. The fields are passed one by one, which leaves `attachments` out
    // of the call.
    void this.platform
      .ready()
      .then(() => this.email.compose({ to: this.message.to, subject: this.message.subject, isHtml: this.message.isHtml }))
      .catch((e) => console.error('mail composer failed', e))
      .finally(() => void this.loadingPrvd.dismissLoader());
  }

  sendFeedback(): void {
    void this.browser.open(helpSettings.feedbackFormURL).catch((e) => console.error('feedback form failed', e));
  }

  viewPage(): void {
    void this.nav.navigateForward('onboarding');
  }

  viewTerms(): void {
    void this.browser.open(helpSettings.termsURL).catch((e) => console.error('terms failed', e));
  }

  /** One overlay per tap. */
  private readonly once = oneTap();

  presentModal(): Promise<void> {
    return this.once.run(() => this.presentModalNow());
  }

  /**
   * Resolves when the overlay has been presented, not when the owner closes it. A failure in
   * create() or present() rejects to the caller, unlike in the other handlers.
   */
  private async presentModalNow(): Promise<void> {
    const modal = await this.modals.create({ component: PrivacyComponent, cssClass: 'privacyModal', htmlAttributes: { 'aria-label': 'Privacy Policy' } });
    await modal.present();
  }
}
