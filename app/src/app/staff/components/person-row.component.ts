/*
 * Draws one line of a staff list from plain inputs, with no service calls and no outputs. The
 * first name is the switch for the whole row: without it the avatar gets no name and a grey disc,
 * and the heading becomes a bar. The address stands on its own, and its bar appears only when both
 * address and first name are missing. The inputs are signals and the joined name is computed from
 * them, so under OnPush the row redraws when an input changes.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import './staff-icons';

/**
 * One person of a staff booking list, in a fixed 56 px row: picture, name and address, grey bars
 * while the row is a placeholder. `menu` rows open a menu (the three dots) rather than a page.
 */
@Component({
  selector: 'app-person-row',
  template: `
    <ion-item button [detail]="!menu()" class="row">
      <app-avatar
        slot="start"
        [src]="picture()"
        [name]="firstName() ? name() : ''"
        [alt]="picture() ? 'Picture of ' + name() : ''"
        [class.placeholder]="!firstName()"
      />
      <ion-label>
        @if (firstName()) {
          <h2>
            {{ name() }}
            @if (checkedIn()) {
              <ion-icon class="checked" name="checkmark-circle" color="success" aria-label="Checked in"></ion-icon>
            }
          </h2>
        } @else {
          <h2><ion-skeleton-text animated style="width: 50%"></ion-skeleton-text></h2>
        }
        @if (email()) {
          <p>{{ email() }}</p>
        } @else if (!firstName()) {
          <p><ion-skeleton-text animated style="width: 70%"></ion-skeleton-text></p>
        }
      </ion-label>
      @if (menu()) {
        <ion-icon slot="end" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
      }
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    .row {
      --min-height: 56px;
      height: 56px;
    }
    app-avatar {
      --avatar-size: 36px;
      margin-inline-end: 16px;
    }
    /* A row still loading shows a grey disc, like its grey text bars. */
    app-avatar.placeholder {
      background: var(--ion-color-step-150, #d7d8da);
    }
    .checked {
      font-size: 16px;
      vertical-align: -2px;
      margin-left: 4px;
    }
    h2 {
      font-size: 15px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonIcon, IonSkeletonText, AvatarComponent],
})
export class PersonRowComponent {
  readonly firstName = input<string | null | undefined>('');
  readonly lastName = input<string | null | undefined>('');
  readonly email = input<string | null | undefined>('');
  readonly picture = input<string | null | undefined>(null);
  readonly checkedIn = input(false);
  /**
   * The transform lets a template write the bare attribute and get true; the same value hides the
   * chevron and shows the dots.
   */
  readonly menu = input(false, { transform: booleanAttribute });
  /**
   * Joining turns a null or undefined part into nothing but keeps the space, so Sam with a null
   * last name gives Sam followed by one blank.
   */
  protected readonly name = computed(() => [this.firstName(), this.lastName()].join(' '));
}
