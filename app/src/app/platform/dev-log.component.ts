/*
 * Draws the developer log over the app: a tab that toggles a panel, and in the panel the recorded
 * native calls, newest first. The entries live in the injected log's signal, and the values
 * computed from it refresh the open panel as calls are recorded or cleared. Nothing is drawn
 * unless that log is enabled. Whether the panel is open lasts only as long as the component, while
 * the tucked state is also written to local storage and read back when the component is created.
 */
import { ClockTimePipe } from '../shared/clock-time.pipe';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { DevLog } from './dev-log';

/** Where the tab's tucked state outlives a reload. */
export const DEV_LOG_TUCKED_KEY = 'corvane.devlog.tucked';

/**
 * Only the stored text '1' means tucked; a missing key or an absent storage object compares
 * unequal and gives false. Reading `localStorage` can itself throw where the browser blocks
 * storage, and since this runs in a field initialiser, an uncaught error would keep the component
 * from being created.
 */
function readTucked(): boolean {
  try {
    return globalThis.localStorage?.getItem(DEV_LOG_TUCKED_KEY) === '1';
  } catch {
    return false;
  }
}

/** The emulated phone's developer log: a small tab at the screen edge that opens the list of native calls. */
@Component({
  selector: 'app-dev-log',
  template: `
    @if (log.enabled) {
      <button type="button" class="tab" [class.tucked]="tucked()" [attr.aria-expanded]="open()" aria-controls="dev-log-panel" (click)="open.set(!open())">
        <svg class="mark" viewBox="0 0 8 14" width="8" height="14" aria-hidden="true">
          <path d="M1.5 2 5 5.5 1.5 9M1 12.5h6" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" /></svg
        ><span class="visually-hidden">Developer log</span>
      </button>
      @if (open()) {
        <section id="dev-log-panel" class="panel" role="log" aria-label="Developer log">
          <header>
            <h2>
              Developer log <small>emulated device · {{ count() }}</small>
            </h2>
            <button type="button" (click)="tuck(!tucked())">{{ tucked() ? 'Show tab' : 'Tuck tab away' }}</button>
            <button type="button" (click)="log.clear()">Clear</button>
            <button type="button" (click)="open.set(false)">Close</button>
          </header>
          <ol>
            @for (e of newestFirst(); track $index) {
              <li>
                <time>{{ e.at | clockTime }}</time>
                <b>{{ e.source }}.{{ e.call }}</b>
                @if (e.text !== undefined) {
                  <code>{{ e.text }}</code>
                }
              </li>
            } @empty {
              <li class="none">No native calls yet.</li>
            }
          </ol>
        </section>
      }
    }
  `,
  styles: `
    /* A slim handle hanging from the middle of the top edge, over the header's title room where no control sits
       (the side margin holds sheet buttons and list rows); tucked away, a thin line. */
    .tab {
      position: fixed;
      top: 0;
      left: 50%;
      transform: translateX(-50%);
      z-index: 30000;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 12px;
      padding: 0;
      border: 0;
      border-radius: 0 0 6px 6px;
      background: rgba(21, 24, 28, 0.72);
      color: #f58636;
      font:
        600 9px/1 ui-monospace,
        monospace;
      cursor: pointer;
    }
    .mark {
      display: block;
      transform: rotate(90deg) scale(0.75);
    }
    .tab.tucked {
      background: transparent;
    }
    .tab.tucked .mark {
      display: none;
    }
    .tab.tucked::before {
      content: '';
      position: absolute;
      top: 0;
      left: 6px;
      right: 6px;
      height: 3px;
      border-radius: 0 0 2px 2px;
      background: rgba(244, 121, 32, 0.55);
    }
    .tab:focus-visible {
      outline: 2px solid #f47920;
    }
    .panel {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 30001;
      max-height: 45vh;
      display: flex;
      flex-direction: column;
      background: #0f1216;
      color: #e6e8eb;
      border-top: 2px solid #f47920;
      font:
        12px/1.4 ui-monospace,
        monospace;
      box-shadow: 0 -6px 20px rgba(0, 0, 0, 0.5);
    }
    header {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 8px 10px;
      border-bottom: 1px solid #2a3038;
    }
    h2 {
      flex: 1;
      margin: 0;
      font-size: 13px;
    }
    small {
      color: #a3abb5;
      font-weight: 400;
    }
    header button {
      background: #23272c;
      color: #fff;
      border: 1px solid #3a4048;
      border-radius: 4px;
      padding: 4px 10px;
      font: inherit;
      cursor: pointer;
    }
    ol {
      list-style: none;
      margin: 0;
      padding: 4px 10px 10px;
      overflow: auto;
    }
    li {
      padding: 4px 0;
      border-bottom: 1px solid #1e2329;
      word-break: break-word;
    }
    time {
      color: #a3abb5;
      margin-right: 8px;
    }
    b {
      color: #f58636;
      font-weight: 600;
      margin-right: 6px;
    }
    code {
      color: #cfd6de;
    }
    .none {
      color: #a3abb5;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ClockTimePipe],
})
export class DevLogComponent {
  /**
   * Not private, because the template reads `enabled` and calls `clear()` on it directly.
   */
  readonly log = inject(DevLog);
  readonly open = signal(false);
  /**
   * Storage is read once, here; from then on the signal is what the template follows, and `tuck`
   * keeps the two in step.
   */
  readonly tucked = signal(readTucked());

  /**
   * The signal is set before storage is touched, so the tab changes at once even if the write
   * throws. Untucking removes the key instead of storing another value, which `readTucked` reads
   * as false.
   */
  tuck(tucked: boolean): void {
    this.tucked.set(tucked);
    try {
      if (tucked) localStorage.setItem(DEV_LOG_TUCKED_KEY, '1');
      else localStorage.removeItem(DEV_LOG_TUCKED_KEY);
    } catch {
      // a browser without storage forgets it at the next start
    }
  }
  /**
   * The number of entries held, not of all calls ever made: the log keeps its last 200, so after
   * 250 calls this shows 200, and after a clear 0.
   */
  readonly count = computed(() => this.log.entries().length);
  /**
   * The spread makes a copy first, because `reverse()` works in place and would otherwise reorder
   * the array held by the log's signal. An entry without detail gets an undefined `text`, which
   * makes the template leave out its code element; a detail of null still shows, as the text
   * "null". Being computed, the list is built only when the template reads it, so no detail is
   * turned into JSON while the panel is closed.
   */
  readonly newestFirst = computed(() =>
    [...this.log.entries()].reverse().map((e) => ({ ...e, text: e.detail === undefined ? undefined : JSON.stringify(e.detail, null, 2) })),
  );
}
