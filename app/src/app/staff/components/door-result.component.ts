/*
 * Covers the screen with the result it is given and reports taps back through outputs; what is
 * shown and whether it can be undone stay with the parent. A tap on the panel dismisses it, so the
 * buttons inside stop their click from reaching the panel. Beside the display, an effect times
 * each result that carries a read time, from that moment until it has been painted, and stores it
 * as a user-timing measure.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, afterNextRender, effect, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { OVER_OVERLAYS, onBackButton } from '../../platform/back-button';
import { DoorResult } from '../data/door';
import './staff-icons';

/**
 * Keyed by the result's tone, which is also the panel's CSS class. A new tone needs an entry here
 * and a colour rule in the styles.
 */
const ICON = { green: 'checkmark-circle', amber: 'alert-circle', red: 'close-circle' } as const;
/** The user-timing name of the time from the frame that held a code to its result on screen. */
export const SCAN_TO_RESULT = 'door:scan-to-result';
const MAX_MEASURES = 500;

/** One result over the whole screen, in its colour; a tap lets the next one through sooner. */
@Component({
  selector: 'app-door-result',
  template: `
    @if (result(); as r) {
      <div class="result" [class]="r.tone" role="alert" (click)="dismissed.emit()" (keyup.escape)="dismissed.emit()">
        <ion-icon [name]="icon[r.tone]" aria-hidden="true"></ion-icon>
        <h2>{{ r.title }}</h2>
        @if (r.name) {
          <p class="name">{{ r.name }}</p>
        }
        @for (line of r.lines; track $index) {
          <p class="line">{{ line }}</p>
        }
        @if (canUndo() && r.checkIn && r.checkIn.places - r.checkIn.from > 1) {
          <div class="party" role="group" aria-label="How many come in now">
            <span>How many come in now?</span>
            @for (n of partySizes(r); track n) {
              <button
                type="button"
                [attr.aria-pressed]="r.checkIn.to - r.checkIn.from === n"
                (click)="$event.stopPropagation(); admit.emit({ result: r, count: n })"
              >
                {{ n }}
              </button>
            }
          </div>
        }
        @if (canUndo()) {
          <button type="button" class="undo" (click)="$event.stopPropagation(); undo.emit(r)">Undo check-in</button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .result {
      position: absolute;
      inset: 0;
      z-index: 30;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 6px;
      padding: 24px;
      text-align: center;
      animation: pop 120ms ease-out;
    }
    .green {
      background: #1b7f3b;
      color: #fff;
    }
    .amber {
      background: #f4b400;
      color: #2b2100;
    }
    .red {
      background: #b3261e;
      color: #fff;
    }
    ion-icon {
      font-size: 96px;
      margin-bottom: 8px;
    }
    h2 {
      margin: 0;
      font-size: 34px;
      font-weight: 700;
      line-height: 1.15;
    }
    .name {
      margin: 8px 0 4px;
      font-size: 26px;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .line {
      margin: 0;
      font-size: 18px;
      line-height: 1.35;
      opacity: 0.95;
    }
    .undo {
      margin-top: 28px;
      min-height: 48px;
      padding: 0 28px;
      border-radius: 24px;
      border: 2px solid currentColor;
      background: rgba(255, 255, 255, 0.16);
      color: inherit;
      font: inherit;
      font-size: 17px;
      font-weight: 600;
      cursor: pointer;
    }
    .party {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      gap: 8px;
      margin-top: 16px;
      font-size: 17px;
    }
    .party span {
      flex-basis: 100%;
    }
    .party button {
      min-width: 48px;
      min-height: 48px;
      border-radius: 24px;
      border: 2px solid currentColor;
      background: transparent;
      color: inherit;
      font: inherit;
      font-weight: 700;
      cursor: pointer;
    }
    .party button[aria-pressed='true'] {
      background: rgba(255, 255, 255, 0.3);
    }
    @keyframes pop {
      from {
        transform: scale(0.97);
      }
      to {
        transform: none;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .result {
        animation: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class DoorResultComponent {
  /**
   * Null takes the panel off the screen; emitting dismissed does not hide it until the parent
   * clears this input.
   */
  readonly result = input<DoorResult | null>(null);
  /**
   * Governs the party buttons as well as the undo button, so the number admitted can be changed
   * only while the check-in can still be undone.
   */
  readonly canUndo = input(false);
  readonly undo = output<DoorResult>();
  /**
   * The count is the number let in by this check-in, not the new total: going from 2 to 4 is shown
   * as 2.
   */
  readonly admit = output<{ result: DoorResult; count: number }>();
  /**
   * Needs a result with a checkIn. The template makes sure of that, and offers a choice only when
   * more than one place was open.
   */
  protected partySizes(r: DoorResult): number[] {
    const c = r.checkIn!;
    // Offers 1 up to the places that were open, with at most 20 buttons: 5 places with 2 already
    // in give 1, 2, 3, and 30 places with none in stop at 20.
    return Array.from({ length: Math.min(c.places - c.from, 20) }, (_, i) => i + 1);
  }
  readonly dismissed = output<void>();
  protected readonly icon = ICON;

  constructor() {
    // Kept for the effect below, whose callback runs outside an injection context, where
    // afterNextRender needs an injector passed to it.
    const injector = inject(Injector);
    // The hardware back button takes the result away first, before the scanner it lies over.
    inject(DestroyRef).onDestroy(onBackButton(OVER_OVERLAYS, () => (this.result() ? () => this.dismissed.emit() : null)));
    effect(() => {
      const r = this.result();
      // Skips both an empty screen and a result without a read time. A read time of 0 still
      // counts.
      if (r?.readAt == null) return;
      // Taken out now, because the measuring runs some frames later and the input may hold another
      // result by then.
      const { readAt, tone } = r;
      const conflict = !!r.lost;
      // The frame after the render is painted before the task that follows its animation callback.
      afterNextRender(() => requestAnimationFrame(() => setTimeout(() => measure(readAt, tone, conflict), 0)), { injector });
    });
  }
}

/** Kept as user timing for the bench; a bounded number, so a long shift at the door does not pile them up. */
function measure(start: number, tone: string, conflict: boolean): void {
  try {
    // Entries are counted under this one name. With 500 stored, they are all cleared and the new
    // one starts the count again at 1; other measures are left alone.
    if (performance.getEntriesByName(SCAN_TO_RESULT).length >= MAX_MEASURES) performance.clearMeasures(SCAN_TO_RESULT);
    // The start has to be on the same clock as performance.now(), in milliseconds since the page's
    // time origin; a Date.now() value would give a meaningless span.
    performance.measure(SCAN_TO_RESULT, { start, end: performance.now(), detail: { tone, conflict } });
  } catch {
    // Older engines take no options object; the result is on screen all the same.
  }
}
