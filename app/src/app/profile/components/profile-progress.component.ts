import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { selectProfile } from '../../core/state';
import { completenessPercent } from '../profile-rules';

/** How complete the owner's profile is: a thin orange bar over a grey track. */
@Component({
  // The system's own name for this element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'profile-progress',
  template: `
    <div class="track" role="progressbar" aria-label="Profile completeness" aria-valuemin="0" aria-valuemax="100" [attr.aria-valuenow]="percent()">
      <div class="bar" [style.width.%]="percent()"></div>
    </div>
    <p class="label">Profile completeness</p>
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 16px 4px;
    }
    .track {
      position: relative;
      height: 2px;
      width: 100%;
      background: #c7c7cc;
    }
    .bar {
      position: absolute;
      left: 0;
      top: 0;
      height: 2px;
      background: #f47920;
      transition: width 0.3s ease-out;
    }
    .label {
      margin: 6px 0 0;
      text-align: right;
      font-size: 12px;
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileProgressComponent {
  private readonly profile = inject(Store).selectSignal(selectProfile);
  private last = 20;
  // A record whose user_metadata is null keeps the width shown before.
  protected readonly percent = computed(() => {
    const meta = this.profile().user_metadata;
    if (meta !== null) this.last = completenessPercent(meta);
    return this.last;
  });
}
