import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { typeIcon } from './event-icons';

const FALLBACK = 'assets/images/spider-car.jpg';

/** The event picture in a small circle with its type's icon. */
@Component({
  selector: 'app-event-type-badge',
  template: `
    <img [src]="shown()" alt="" (error)="failedSrc.set(picture() ?? '')" />
    @if (icon()) {
      <span class="icon"><ion-icon [name]="icon()" aria-hidden="true"></ion-icon></span>
    }
  `,
  styles: `
    :host {
      position: relative;
      display: inline-block;
      width: var(--badge-size, 36px);
      height: var(--badge-size, 36px);
      flex: none;
    }
    img {
      width: 100%;
      height: 100%;
      border-radius: 50%;
      object-fit: cover;
      background: #3a4046;
    }
    .icon {
      position: absolute;
      right: -4px;
      bottom: -4px;
      width: 18px;
      height: 18px;
      border-radius: 50%;
      background: #f47920;
      color: #fff;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 11px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class TypeBadgeComponent {
  readonly picture = input<string | undefined>('');
  readonly type = input<string | undefined>('');
  protected readonly icon = computed(() => typeIcon(this.type()));
  protected readonly failedSrc = signal<string | null>(null);
  protected readonly shown = computed(() => {
    const src = this.picture();
    return src && src !== this.failedSrc() ? src : FALLBACK;
  });
}
