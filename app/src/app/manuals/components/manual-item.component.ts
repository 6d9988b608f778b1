/*
 * Draws one model's card and takes its handbook from language choice to opened PDF. Choosing an
 * entry stores it as the selection and checks whether its file is already on the device; the
 * result decides whether the round button opens the file or downloads it. Signals carry the
 * selection, the file check and the running download to the template. The language sheet and the
 * download have separate tap guards, so the selection can change while a download runs, and code
 * that resumes after an await compares its own entry with the current one.
 */
import { oneTap } from '../../shared/one-tap';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, documentTextOutline, chevronDown, closeOutline, languageOutline } from 'ionicons/icons';
import { DEVICE, nativePlatform } from '../../platform/device';
import { FILES } from '../../platform/files.port';
import { NETWORK } from '../../platform/network.port';
import { ToastPrvd } from '../../shared/toast.prvd';
import { ManualTexts } from '../data/manual-texts';
import { GENERIC_MODEL_PICTURE, ManualDownload, ManualRecord, downloadUrl, manualFileName, sortedDownloads } from '../data/manuals';

// Ionic looks these up by name, both for the template and for the sheet's buttons; a name used
// there has to be registered here.
addIcons({
  'cloud-download-outline': cloudDownloadOutline,
  'document-text-outline': documentTextOutline,
  'chevron-down': chevronDown,
  'close-outline': closeOutline,
  'language-outline': languageOutline,
});

/** One model: choose a region and language, download its handbook once, open it from the phone. */
@Component({
  selector: 'app-manual-item',
  template: `
    <article class="card">
      <button type="button" class="picture" (click)="chooseLanguage()" [attr.aria-label]="'Choose a handbook language for ' + item().title">
        <img [src]="failed() ? fallback : item().image" alt="" (error)="failed.set(true)" />
        <span class="shade"></span>
        <h2>{{ item().title }}</h2>
        @if (downloading()) {
          <ion-progress-bar type="indeterminate" color="primary" aria-label="Downloading"></ion-progress-bar>
        }
      </button>
      <div class="bar">
        <button type="button" class="language" (click)="chooseLanguage()">
          <span>{{ selected()?.title ?? texts.noLanguage }}</span>
          <ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
        </button>
        <ion-button
          shape="round"
          class="view"
          [color]="downloaded() ? 'success' : 'primary'"
          (click)="viewManual()"
          [attr.aria-label]="downloaded() ? 'Open handbook' : 'Download handbook'"
        >
          <ion-icon slot="icon-only" [name]="downloaded() ? 'document-text-outline' : 'cloud-download-outline'" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    </article>
  `,
  styles: `
    :host {
      display: block;
      padding: 0 12px 16px;
    }
    .card {
      height: 214px;
      border-radius: 8px;
      overflow: hidden;
      display: flex;
      flex-direction: column;
      background: var(--ion-card-background, var(--ion-item-background, #fff));
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.18);
    }
    .picture {
      all: unset;
      position: relative;
      flex: 1;
      min-height: 0;
      cursor: pointer;
      display: block;
      background: #2b3136;
    }
    .picture:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .shade {
      position: absolute;
      inset: 0;
      background: linear-gradient(180deg, rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0) 55%);
    }
    h2 {
      position: absolute;
      left: 16px;
      top: 12px;
      margin: 0;
      color: #fff;
      font-size: 20px;
      font-weight: 700;
      text-shadow: 0 1px 3px rgba(0, 0, 0, 0.6);
    }
    ion-progress-bar {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      height: 3px;
    }
    .bar {
      display: flex;
      align-items: center;
      gap: 8px;
      height: 58px;
      padding: 0 8px 0 16px;
      box-sizing: border-box;
    }
    .language {
      all: unset;
      flex: 1;
      min-width: 0;
      display: flex;
      align-items: center;
      gap: 6px;
      cursor: pointer;
      font-size: 14px;
      color: var(--ion-text-color, #222);
    }
    .language span {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .language ion-icon {
      flex: none;
      color: var(--ion-color-medium);
    }
    .language:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
    .view {
      --padding-start: 10px;
      --padding-end: 10px;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonProgressBar],
})
export class ManualItemComponent {
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly files = inject(FILES);
  private readonly network = inject(NETWORK);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly device = inject(DEVICE);

  readonly item = input.required<ManualRecord>();
  readonly series = input('');

  protected readonly texts = ManualTexts;
  protected readonly fallback = GENERIC_MODEL_PICTURE;
  /**
   * Set by the picture's error event, which swaps in the generic picture. If that one fails too,
   * the signal is already true and nothing changes, so there is no loop.
   */
  protected readonly failed = signal(false);
  /**
   * Null until a language is picked; the bar then shows the "no language" text, and the round
   * button only asks for a choice.
   */
  readonly selected = signal<ManualDownload | null>(null);
  /**
   * Belongs to the current selection, not to the model as a whole: another language has its own
   * file and its own check.
   */
  readonly downloaded = signal(false);
  readonly downloading = signal(false);
  /**
   * A sorted copy, so the record's own array keeps its order. Missing downloads give an empty
   * list, and the sheet then offers only Cancel.
   */
  readonly languages = computed(() => sortedDownloads(this.item().downloads));

  /**
   * The check, the download and the opening all go through this name, so they must keep agreeing
   * on it. Series "Talvic Series", model "RS" and language "English (UK)" give
   * "Talvic_Series-RS-English_(UK).pdf". A change to the scheme would leave files already stored
   * under the old names unfound.
   */
  private fileName(d: ManualDownload): string {
    return manualFileName(this.series(), this.item().title, d.title);
  }

  /** One sheet, one download per tap: a second tap while one runs does nothing. */
  private readonly languageTap = oneTap();
  private readonly downloadTap = oneTap();

  chooseLanguage(): Promise<void> {
    return this.languageTap.run(() => this.showLanguages());
  }

  private async showLanguages(): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'Select Language',
      buttons: [
        ...this.languages().map((d) => ({ text: d.title, icon: 'language-outline', handler: () => void this.select(d) })),
        { text: 'Cancel', role: 'cancel', icon: 'close-outline' },
      ],
    });
    await sheet.present();
  }

  /** The file check: learnt only here, so a freshly opened card shows the download mark. */
  async select(d: ManualDownload): Promise<void> {
    // Set before the check is awaited, so the card names the new language at once and the
    // comparison below has something to compare with.
    this.selected.set(d);
    let exists = false;
    try {
      exists = await this.files.exists(this.fileName(d));
    } catch {
      // A check that fails counts as "not there": the button then offers the download.
      exists = false;
    }
    // Checks may finish out of order. If A is picked and then B, a late answer for A no longer
    // matches the selection and is dropped, so it cannot mark B as downloaded.
    if (this.selected() === d) this.downloaded.set(exists);
  }

  viewManual(): Promise<void> {
    return this.downloadTap.run(() => this.openOrDownload());
  }

  /**
   * The order matters: a stored file is opened before the network is looked at, so it can be read
   * offline.
   */
  private async openOrDownload(): Promise<void> {
    const d = this.selected();
    if (!d) {
      await this.toastPrvd.presentToast(ManualTexts.selectLanguage);
      return;
    }
    if (this.downloaded()) {
      await this.open(d);
      return;
    }
    // Only a definite 'none' stops here. A lookup that rejects becomes 'unknown' and the download
    // is tried anyway, its own failure being reported there.
    if ((await this.network.connectionType().catch(() => 'unknown')) === 'none') {
      await this.toastPrvd.presentToast(ManualTexts.offline);
      return;
    }
    await this.download(d);
  }

  /**
   * Failures end here in the log, so callers that do not await the promise cause no unhandled
   * rejection.
   */
  private async open(d: ManualDownload): Promise<void> {
    try {
      await this.files.open(this.fileName(d), 'application/pdf');
      console.log('File is opened');
    } catch (e) {
      console.log('Error opening file', e);
    }
  }

  /**
   * Chooses the link form in downloadUrl, which decodes the link for 'android' only. Any native
   * platform other than iOS counts as Android.
   */
  private platform(): 'android' | 'ios' | 'web' {
    if (this.device !== 'native') return 'web';
    return nativePlatform() === 'ios' ? 'ios' : 'android';
  }

  private async download(d: ManualDownload): Promise<void> {
    // Raised before the first await, so the progress bar shows from the tap on; both the failure
    // and the success path must lower it again.
    this.downloading.set(true);
    // On screen before the download can end, so the toast and the "Download Complete" alert never present at once.
    await this.toastPrvd.presentToast(ManualTexts.started);
    try {
      await this.files.download(downloadUrl(d.link, this.platform()), this.fileName(d));
    } catch (e) {
      console.error(e);
      // The downloaded mark is left as it was, so the button still offers the download and another
      // tap tries again.
      this.downloading.set(false);
      await this.toastPrvd.presentToast(ManualTexts.failed);
      return;
    }
    // The file belongs to the entry the download began with. If the user has since picked another
    // language, the mark stays with that language's own check.
    if (this.selected() === d) this.downloaded.set(true);
    this.downloading.set(false);
    // "Yes" opens the entry that was downloaded, even when the selection has moved on in the
    // meantime.
    const alert = await this.alerts.create({
      header: ManualTexts.completeHeader,
      message: ManualTexts.completeMessage,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.open(d) },
      ],
    });
    await alert.present();
  }
}
