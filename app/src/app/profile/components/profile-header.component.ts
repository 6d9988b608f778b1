import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import { UserProfile } from '../../core/state';
import { TITLE_COLOUR, profileAvatar, profileHeaderTexts } from '../profile-rules';

addIcons({ 'lock-closed': lockClosed });

/** The profile page's header: the avatar (or a lock), the owner's name and country. */
@Component({
  // The system's own name for this element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: '[profile-header]',
  template: `
    <div class="avatar">
      @if (avatar(); as src) {
        <img [src]="src" alt="Your profile picture" (error)="failed.set(true)" />
      } @else {
        <ion-icon name="lock-closed" aria-label="No profile picture"></ion-icon>
      }
    </div>
    <h2 class="title" [style.color]="titleColour">{{ texts().title }}</h2>
    <p class="subtitle">{{ texts().subtitle }}</p>
  `,
  styles: `
    :host { display: flex; flex-direction: column; align-items: center; padding: 24px 16px 8px; text-align: center; }
    .avatar { width: 96px; height: 96px; border-radius: 50%; overflow: hidden; background: #d9dcdf; display: flex; align-items: center; justify-content: center; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2); }
    .avatar img { width: 100%; height: 100%; object-fit: cover; }
    .avatar ion-icon { font-size: 40px; color: #48535b; }
    .title { margin: 14px 0 2px; font-size: 20px; font-weight: 600; min-height: 24px; }
    .subtitle { margin: 0; font-size: 14px; color: var(--ion-color-medium); min-height: 18px; }
    /* The dark grey title would vanish on a dark page. */
    @media (prefers-color-scheme: dark) { .title { color: #d3d9de !important; } .avatar { background: #3a4046; } .avatar ion-icon { color: #c7ccd1; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class ProfileHeaderComponent {
  readonly user = input<UserProfile | null | undefined>(undefined);
  protected readonly titleColour = TITLE_COLOUR;
  protected readonly texts = computed(() => profileHeaderTexts(this.user()));
  protected readonly failed = linkedSignal({ source: () => this.user(), computation: () => false });
  protected readonly avatar = computed(() => (this.failed() ? null : profileAvatar(this.user())));
}
