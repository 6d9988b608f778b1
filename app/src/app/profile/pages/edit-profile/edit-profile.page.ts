/*
 * Shows the remembered profile in a form and sends the edited fields to the server. The page takes
 * its data from the profile slice of the store: each emission goes through fill, which sets the
 * form, the picture and the shown name and keeps the record for later. A newly chosen picture is
 * dispatched into that slice rather than sent, so it comes back through fill and is part of the
 * record that save builds on. After an update the server's answer goes to the key-value store and
 * then to the slice, which fills the form once more.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../../shared/fields/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { camera, saveOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { withinSession } from '../../../core/session-work';
import { ProfilePrvd } from '../../../core/profile.prvd';
import { ProfileActions, StorageKeys, UserProfile, selectAuthState, selectProfile } from '../../../core/state';
import { TIMEOUT_TEXT, withPageTimeout } from '../../../core/streams';
import { KEY_VALUE } from '../../../platform/key-value.port';
import { PICTURE_MAX, isLargerThan, scalePicture } from '../../../platform/picture-scale';
import { pageLoading } from '../../../shared/loading.prvd';
import { BusyDirective, oneTap } from '../../../shared/one-tap';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { ImageChangeDirective, PICTURE_FAILED } from '../../components/image-change.directive';
import { ProfileProgressComponent } from '../../components/profile-progress.component';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { isAcceptedPicture } from '../../profile-rules';

addIcons({ camera, 'save-outline': saveOutline });

export const EditProfileTexts = {
  required: 'Please input a value for all required fields.',
  updated: 'Your profile has successfully been updated.',
  timeout: 'The server has taken too long to respond, please try again',
  failed: 'An error occured while updating your profile, please try again',
} as const;

/** The request record: the whole remembered record, with the form's four fields in its user_metadata. */
export function profileUpdateRecord(user: UserProfile, form: { firstName: string; lastName: string; country: string; businessMobile: string }): UserProfile {
  // The record comes from the store, so it is copied deeply before user_metadata is replaced; the
  // store's own object stays unchanged.
  const copy = structuredClone(user);
  // The spread comes first so the form's values win, while other keys such as picture are kept.
  // With { picture: 'p', country: 'A' } and 'B' in the form, the result holds picture 'p' and
  // country 'B'. Null metadata counts as empty.
  copy.user_metadata = {
    ...(copy.user_metadata ?? {}),
    firstName: form.firstName,
    lastName: form.lastName,
    country: form.country,
    businessMobile: form.businessMobile,
  };
  return copy;
}

@Component({
  selector: 'app-edit-profile',
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BusyDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    ReactiveFormsModule,
    ImageChangeDirective,
    ProfileProgressComponent,
    AvatarComponent,
  ],
})
export class EditProfilePage {
  private readonly store = inject(Store);
  private readonly profilePrvd = inject(ProfilePrvd);
  private readonly loading = pageLoading();
  /** One update per tap. */
  protected readonly submit = oneTap();
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly kv = inject(KEY_VALUE);
  /**
   * The record last emitted by the slice; onImageChange and save both start from it and refuse to
   * work while it is null.
   */
  private user: UserProfile | null = null;

  /** The own picture, else the identity's, else none: the avatar then shows the initials. */
  protected readonly picture = signal<string | null>(null);
  protected readonly personName = signal('');
  /**
   * The disabled email is shown only: a disabled control takes no part in the form's validity, and
   * save does not pick it for the request.
   */
  protected readonly form = new FormGroup({
    email: new FormControl<string>({ value: '', disabled: true }, { nonNullable: true }),
    firstName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    lastName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    country: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    businessMobile: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /**
   * The store emits its current value on subscribing, so fill already runs here; the form and
   * signals exist by then because field initialisers run before the constructor body. DestroyRef
   * has to be injected here, within the injection context.
   */
  constructor() {
    this.store
      .select(selectProfile)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((user) => this.fill(user));
  }

  /** Every change of the slice fills the form again (a picture change too, as on the phone). */
  private fill(user: UserProfile): void {
    this.user = user;
    const m = user.user_metadata ?? {};
    this.form.patchValue({ email: user.email ?? '', firstName: m.firstName ?? '', lastName: m.lastName ?? '', businessMobile: m.businessMobile ?? '' });
    // Unlike the other fields, a missing country does not empty its control: the value already
    // there stays.
    if (m.country != null) this.form.controls.country.setValue(m.country);
    this.picture.set(typeof m.picture === 'string' && m.picture ? m.picture : user.picture || null);
    // A missing half leaves a stray space, hence the trim: 'Ann' without a last name gives 'Ann'.
    // With both missing, ' ' trims to '' and the name, then the email, takes over.
    this.personName.set(`${m.firstName ?? ''} ${m.lastName ?? ''}`.trim() || user.name || user.email || '');
  }

  /** A chosen picture shows at once everywhere; it is saved with the next "Update". */
  async onImageChange(uri: string): Promise<void> {
    if (!this.user || !isAcceptedPicture(uri)) {
      await this.toastPrvd.presentToast(PICTURE_FAILED);
      return;
    }
    // A picture within PICTURE_MAX goes on as it came; a larger one is replaced by its scaled
    // version, with the data URI prefix put back in front of the base64. If measuring or scaling
    // fails, nothing is dispatched and the old picture stays.
    let picture = uri;
    try {
      if (await isLargerThan(uri, PICTURE_MAX)) picture = 'data:image/jpeg;base64,' + (await scalePicture(uri));
    } catch {
      await this.toastPrvd.presentToast(PICTURE_FAILED);
      return;
    }
    const copy = structuredClone(this.user);
    copy.user_metadata = { ...(copy.user_metadata ?? {}), picture };
    this.store.dispatch(ProfileActions.profileLoaded({ profile: copy }));
  }

  update(): void {
    this.submit.run(() => this.save());
  }

  private async save(): Promise<void> {
    if (this.form.invalid || !this.user) {
      await this.toastPrvd.presentToast(EditProfileTexts.required);
      return;
    }
    void this.loading.present();
    const { firstName, lastName, country, businessMobile } = this.form.getRawValue();
    const record = profileUpdateRecord(this.user, { firstName, lastName, country, businessMobile });
    try {
      // The answer belongs to the session that sent it: after a logout it is not kept.
      const saved = await firstValueFrom(
        withinSession(this.store.select(selectAuthState), () => this.profilePrvd.updateProfile(record)).pipe(withPageTimeout()),
        { defaultValue: null },
      );
      // Dismissed before the answer is looked at, so the overlay also goes when there is none.
      void this.loading.dismiss();
      // Null is the defaultValue, given when the stream completes without an answer; nothing is
      // then announced, stored or dispatched.
      if (!saved) return;
      void this.toastPrvd.presentToast(EditProfileTexts.updated);
      // A failed write is only logged: the server has already accepted the update, so the slice
      // must still receive it and the outer catch must not report a failure.
      await this.kv.set(StorageKeys.user, saved).catch((e) => console.error(e));
      this.store.dispatch(ProfileActions.profileLoaded({ profile: saved }));
    } catch (e) {
      console.error(e);
      void this.loading.dismiss();
      await this.toastPrvd.presentToast((e as Error)?.message === TIMEOUT_TEXT ? EditProfileTexts.timeout : EditProfileTexts.failed);
    }
  }
}
