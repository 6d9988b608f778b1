/*
 * Draws a strip of round radio buttons and sends the picked source into `EventsPrvd.source$`,
 * which outlives a single click and is shared through the provider. The highlight lives apart from
 * it in `activeCat`, so a click sets both and the constructor brings them into line once at the
 * start. The buttons share one picture, taken from the first event in the store, with a type icon
 * laid over it where `typeIcon` knows the source.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { EventsPrvd } from '../data/events.prvd';
import { selectEvents } from '../data/events.slice';
import { MaskIconDirective } from '../../shared/mask-icon';
import { eventIconSvg, typeIcon } from './event-icons';

interface Choice {
  label: string;
  key: 'all' | 'pure' | 'lifestyle';
  source: 'all' | 'Pure' | 'Lifestyle';
}

/**
 * Stands in while there is no first event, while that event has no image URL, and after its image
 * has failed to load.
 */
const FALLBACK = 'assets/images/spider-car.jpg';

export const FILTER_CHOICES: readonly Choice[] = [
  { label: 'All', key: 'all', source: 'all' },
  { label: 'Pure', key: 'pure', source: 'Pure' },
  { label: 'Lifestyle', key: 'lifestyle', source: 'Lifestyle' },
];

/** `app-event-filter`: the source strip above the events. */
@Component({
  selector: 'app-event-filter',
  template: `
    <h2 id="event-types">Event types</h2>
    <div class="row" role="radiogroup" aria-labelledby="event-types">
      @for (c of choices; track c.key) {
        <button
          type="button"
          role="radio"
          class="choice"
          [class.active]="activeCat() === c.key"
          [attr.aria-checked]="activeCat() === c.key"
          (click)="updateFilter(c)"
        >
          <span class="pic">
            <img [src]="shown()" alt="" (error)="failedSrc.set(imageSource())" />
            @if (icon(c.source); as svg) {
              <span class="icon"><span class="i" [appMaskIcon]="svg"></span></span>
            }
          </span>
          <span class="label">{{ c.label }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 0 4px;
      background: var(--ion-toolbar-background, var(--ion-background-color));
    }
    h2 {
      margin: 0 16px 6px;
      font-size: 12px;
      font-weight: 600;
      color: var(--ion-color-medium);
    }
    .row {
      display: flex;
      gap: 18px;
      padding: 0 16px 6px;
      overflow-x: auto;
      scrollbar-width: none;
    }
    .choice {
      all: unset;
      cursor: pointer;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      flex: none;
    }
    .choice:focus-visible .pic {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 3px;
    }
    .pic {
      position: relative;
      width: 52px;
      height: 52px;
      border-radius: 50%;
      box-shadow: 0 0 0 2px transparent;
      transition: box-shadow 0.2s;
    }
    .pic img {
      width: 100%;
      height: 100%;
      border-radius: 50%;
      object-fit: cover;
      background: #3a4046;
    }
    .active .pic {
      box-shadow:
        0 0 0 2px var(--ion-background-color, #fff),
        0 0 0 4px var(--ion-color-primary);
    }
    .icon {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.35);
      color: #fff;
    }
    .icon .i {
      width: 22px;
      height: 22px;
    }
    .label {
      font-size: 12px;
      color: var(--ion-text-color);
    }
    .active .label {
      color: var(--corvane-accent-text, var(--ion-color-primary));
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MaskIconDirective],
})
export class EventFilterComponent {
  private readonly eventsPrvd = inject(EventsPrvd);
  private readonly events = inject(Store).selectSignal(selectEvents);
  protected readonly choices = FILTER_CHOICES;
  protected readonly activeCat = signal<Choice['key']>('all');
  /**
   * Store not filled, list empty and first event without a picture all come down to an empty
   * string here, which `shown` treats as "use the fallback".
   */
  protected readonly imageSource = computed(() => this.events()?.[0]?.eventImageURL ?? '');
  /** The picture that failed to load; a new first event gets its own try. */
  protected readonly failedSrc = signal<string | null>(null);
  /**
   * If the first event's "a.jpg" fails, `failedSrc` becomes "a.jpg" and the fallback shows; once
   * the first event brings "b.jpg" the two differ and the new picture is tried. An error on the
   * fallback itself records the same source again, so the signal does not change and no reload
   * loop starts.
   */
  protected readonly shown = computed(() => {
    const src = this.imageSource();
    return src && src !== this.failedSrc() ? src : FALLBACK;
  });
  protected readonly icon = (source: string) => eventIconSvg(typeIcon(source));

  constructor() {
    // The strip starts on "All": the list must show what the highlight says.
    if (this.eventsPrvd.source$.value !== 'all') this.eventsPrvd.source$.next('all');
  }

  /**
   * Nothing compares the choice with the current one, so a tap on the active button sends its
   * source again.
   */
  updateFilter(c: Choice): void {
    this.activeCat.set(c.key);
    this.eventsPrvd.source$.next(c.source);
  }
}
