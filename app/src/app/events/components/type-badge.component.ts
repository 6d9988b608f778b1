/*
 * Draws a round event picture with a small type icon at its corner, and falls back to a bundled
 * image when the picture is absent or fails to load. The icon is left out when no SVG is found for
 * the type.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { MaskIconDirective } from '../../shared/mask-icon';
import { eventIconSvg, typeIcon } from './event-icons';

const FALLBACK = 'assets/images/spider-car.jpg';

/** The event picture in a small circle with its type's icon. */
@Component({
  selector: 'app-event-type-badge',
  template: `
    <img [src]="shown()" alt="" (error)="failedSrc.set(picture() ?? '')" />
    @if (icon(); as svg) {
      <span class="icon"><span class="i" [appMaskIcon]="svg"></span></span>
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
    }
    .i {
      width: 11px;
      height: 11px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MaskIconDirective],
})
export class TypeBadgeComponent {
  readonly picture = input<string | undefined>('');
  readonly type = input<string | undefined>('');
  protected readonly icon = computed(() => eventIconSvg(typeIcon(this.type())));
  /**
   * The last picture that failed, not a plain flag, so a new picture gets its own try without any
   * reset.
   */
  protected readonly failedSrc = signal<string | null>(null);
  protected readonly shown = computed(() => {
    const src = this.picture();
    // If 'a.jpg' fails, `failedSrc` becomes 'a.jpg' and the fallback shows; when the input changes
    // to 'b.jpg' the two differ and 'b.jpg' is loaded. If the fallback fails too, the same value
    // is set again, the signal doesn't change, and no reload loop starts.
    return src && src !== this.failedSrc() ? src : FALLBACK;
  });
}
