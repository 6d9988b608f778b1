/*
 * Draws the top of the profile page from one input, the user record. The texts, picture, lock and
 * avatar name are computed signals over that input, so they refresh together when a new record is
 * passed in. The rules for the texts and the picture come from profile-rules, while the choice
 * between lock and avatar and the avatar's fallback name are worked out here.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import { UserProfile } from '../../core/state';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { TITLE_COLOUR, profileAvatar, profileHeaderTexts } from '../profile-rules';

addIcons({ 'lock-closed': lockClosed });

/** The profile page's header: the avatar (a lock until the user record is in), the owner's name and country. */
@Component({
  // The system's own name for this element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: '[profile-header]',
  template: `
    <div class="avatar">
      @if (hasUser()) {
        <app-avatar [src]="avatar()" [name]="name()" alt="Your profile picture" />
      } @else {
        <ion-icon name="lock-closed" aria-label="No profile picture"></ion-icon>
      }
    </div>
    <h2 class="title" [style.color]="titleColour">{{ texts().title }}</h2>
    <p class="subtitle">{{ texts().subtitle }}</p>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 24px 16px 8px;
      text-align: center;
    }
    .avatar {
      width: 96px;
      height: 96px;
      border-radius: 50%;
      overflow: hidden;
      background: #d9dcdf;
      display: flex;
      align-items: center;
      justify-content: center;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2);
    }
    .avatar app-avatar {
      --avatar-size: 96px;
    }
    .avatar ion-icon {
      font-size: 40px;
      color: #48535b;
    }
    .title {
      margin: 14px 0 2px;
      font-size: 20px;
      font-weight: 600;
      min-height: 24px;
    }
    .subtitle {
      margin: 0;
      font-size: 14px;
      color: var(--ion-color-medium);
      min-height: 18px;
    }
    /* The dark grey title would vanish on a dark page. */
    @media (prefers-color-scheme: dark) {
      .title {
        color: #d3d9de !important;
      }
      .avatar {
        background: #3a4046;
      }
      .avatar ion-icon {
        color: #c7ccd1;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, AvatarComponent],
})
export class ProfileHeaderComponent {
  readonly user = input<UserProfile | null | undefined>(undefined);
  /**
   * Bound as an inline style, which outranks ordinary stylesheet rules; the dark-mode title colour
   * needs its !important for that reason.
   */
  protected readonly titleColour = TITLE_COLOUR;
  protected readonly texts = computed(() => profileHeaderTexts(this.user()));
  protected readonly avatar = computed(() => profileAvatar(this.user()));
  /**
   * Uses the same null test on name as profileHeaderTexts and profileAvatar, so the lock and the
   * empty texts appear together. A null avatar() alone could not decide this: it also occurs for a
   * loaded record without a picture, where app-avatar shows initials instead of the lock.
   */
  protected readonly hasUser = computed(() => this.user()?.name != null);
  /**
   * The chain uses || after trim() because two missing names join to a single space, which trims
   * to '' and must fall through to name, then email. With firstName 'Olivia' and no lastName the
   * result is 'Olivia'.
   */
  protected readonly name = computed(() => {
    const u = this.user();
    return `${u?.user_metadata?.firstName ?? ''} ${u?.user_metadata?.lastName ?? ''}`.trim() || u?.name || u?.email || '';
  });
}
