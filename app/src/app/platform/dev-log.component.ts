import { ClockTimePipe } from '../shared/clock-time.pipe';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { DevLog } from './dev-log';

/** The emulated phone's developer log: a small tab at the screen edge that opens the list of native calls. */
@Component({
  selector: 'app-dev-log',
  template: `
    @if (log.enabled) {
      <button type="button" class="tab" [attr.aria-expanded]="open()" aria-controls="dev-log-panel" (click)="open.set(!open())">
        <span aria-hidden="true">&gt;_</span><span class="visually-hidden">Developer log</span>
        @if (count()) {
          <span class="count" aria-hidden="true">{{ count() }}</span>
        }
      </button>
      @if (open()) {
        <section id="dev-log-panel" class="panel" role="log" aria-label="Developer log">
          <header>
            <h2>Developer log <small>emulated device</small></h2>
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
    .tab {
      position: fixed; right: 0; top: 38%; z-index: 30000;
      display: flex; flex-direction: column; align-items: center; gap: 2px;
      padding: 6px 4px; border: 0; border-radius: 6px 0 0 6px;
      background: rgba(21, 24, 28, 0.72); color: #f47920;
      font: 600 11px/1 ui-monospace, monospace; cursor: pointer;
    }
    .count { color: #fff; font-size: 10px; }
    .panel {
      position: fixed; left: 0; right: 0; bottom: 0; z-index: 30001; max-height: 45vh;
      display: flex; flex-direction: column;
      background: #0f1216; color: #e6e8eb; border-top: 2px solid #f47920;
      font: 12px/1.4 ui-monospace, monospace; box-shadow: 0 -6px 20px rgba(0, 0, 0, 0.5);
    }
    header { display: flex; align-items: center; gap: 8px; padding: 8px 10px; border-bottom: 1px solid #2a3038; }
    h2 { flex: 1; margin: 0; font-size: 13px; }
    small { color: #a3abb5; font-weight: 400; }
    header button { background: #23272c; color: #fff; border: 1px solid #3a4048; border-radius: 4px; padding: 4px 10px; font: inherit; cursor: pointer; }
    ol { list-style: none; margin: 0; padding: 4px 10px 10px; overflow: auto; }
    li { padding: 4px 0; border-bottom: 1px solid #1e2329; word-break: break-word; }
    time { color: #a3abb5; margin-right: 8px; }
    b { color: #f58636; font-weight: 600; margin-right: 6px; }
    code { color: #cfd6de; }
    .none { color: #a3abb5; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ClockTimePipe],
})
export class DevLogComponent {
  readonly log = inject(DevLog);
  readonly open = signal(false);
  readonly count = computed(() => this.log.entries().length);
  readonly newestFirst = computed(() =>
    [...this.log.entries()].reverse().map((e) => ({ ...e, text: e.detail === undefined ? undefined : JSON.stringify(e.detail, null, 2) })),
  );
}
