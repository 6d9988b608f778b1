import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal, untracked } from '@angular/core';
import { NETWORK } from '../../platform/network.port';

export const OFFLINE_SENTENCE = 'This may be due to an invalid data connection.';
/** The sentence as it follows the page's own, after a space. */
const OFFLINE_SUFFIX = ' ' + OFFLINE_SENTENCE;

/** The next step an empty, offline or failed list offers. */
export type EmptyListAction = 'Try again' | 'Log in' | 'Clear search' | 'Back to the news' | 'Back to experiences' | 'Back to the handbooks';

/**
 * One picture per state, the same on every visit and in both schemes: nothing here or nothing yet, no match for a
 * search, a guest asked to log in, no connection.
 */
export function pictureFor(action: EmptyListAction | '', offline: boolean): number {
  if (offline) return 4;
  if (action === 'Clear search') return 2;
  if (action === 'Log in') return 3;
  return 1;
}

/**
 * Takes one offline sentence, with its leading space, off the end; other text comes back
 * unchanged. Running it before the sentence is added keeps it from appearing twice.
 */
const withoutSentence = (m: string) => (m.endsWith(OFFLINE_SUFFIX) ? m.slice(0, -OFFLINE_SUFFIX.length) : m);

/** "Oops!", the page's sentence and the next step, laid over a list that has nothing to show. */
@Component({
  selector: 'app-empty-list',
  template: `
    <div class="box">
      <h2>Oops!</h2>
      <p>{{ text() }}</p>
      @if (action(); as step) {
        @if (active()) {
          <!-- A plain button: pages lay this widget over their lists, and it should weigh little. -->
          <button type="button" class="next" (click)="act.emit(step)">{{ step }}</button>
        }
      }
    </div>
  `,
  styles: `
    :host {
      --veil: rgba(255, 255, 255, 0.8);
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 0;
      overflow: hidden;
      background-size: cover;
      background-position: center;
      transform: scale(0);
      opacity: 0;
      transition:
        transform 0.45s ease-in-out,
        opacity 0.45s ease-in-out;
      color: #15181c;
    }
    :host(.showMessage) {
      transform: scale(1);
      opacity: 1;
    }
    @media (prefers-color-scheme: dark) {
      :host {
        --veil: rgba(17, 20, 24, 0.82);
        color: #f2f3f5;
      }
    }
    .box {
      min-height: 112px;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      text-align: center;
      padding: 0 24px;
    }
    h2 {
      margin: 0 0 6px;
      font-size: 34px;
      font-weight: 700;
      letter-spacing: 0.02em;
    }
    p {
      margin: 0;
      font-size: 16px;
      line-height: 1.35;
      max-width: 320px;
    }
    /* The host may let taps through to the list beneath; its button takes them. */
    .next {
      pointer-events: auto;
      margin-top: 20px;
      min-height: 44px;
      padding: 0 22px;
      border: 0;
      border-radius: 4px;
      background: var(--ion-color-primary, #f47920);
      color: #000;
      font: inherit;
      font-size: 15px;
      font-weight: 600;
      cursor: pointer;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.2);
    }
    .next:focus-visible {
      outline: 3px solid currentColor;
      outline-offset: 2px;
    }
  `,
  host: {
    '[class.showMessage]': 'active()',
    '[style.height]': "active() ? '100%' : '0px'",
    '[style.background-image]': 'background()',
    '[attr.aria-hidden]': "active() ? null : 'true'",
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyListComponent {
  private readonly network = inject(NETWORK);
  readonly message = input('');
  /**
   * Null and undefined count as not empty, so the widget stays hidden while the page has no answer
   * yet.
   */
  readonly emptyList = input<boolean | null | undefined>(false);
  /** The button under the message; none when empty. */
  readonly action = input<EmptyListAction | ''>('');
  /**
   * Emits the label of the tapped button, which is the action itself.
   */
  readonly act = output<EmptyListAction>();

  /**
   * Drives the class, the height, aria-hidden and the button together, so they cannot disagree.
   */
  readonly active = signal(false);
  /** The component's own copy of the message; the offline sentence is added to it and taken off again. */
  readonly text = signal('');
  readonly picture = signal(1);
  /**
   * Null until the first display. Hiding leaves it in place, and the next display replaces it.
   */
  readonly background = signal<string | null>(null);
  /**
   * Number of the latest display or hide. A network answer compares it with the number it started
   * under.
   */
  private change = 0;

  constructor() {
    effect(() => {
      const message = this.message();
      const empty = !!this.emptyList();
      // A change of step (a search typed or cleared) is a change of state, and of picture.
      this.action();
      untracked(() => (empty ? this.display(message) : this.hide(message)));
    });
  }

  private display(message: string): void {
    const change = ++this.change;
    this.active.set(true);
    this.show(pictureFor(this.action(), false));
    this.text.set(withoutSentence(message));
    void this.network
      .connectionType()
      .catch(() => 'unknown' as const)
      .then((type) => {
        if (change !== this.change) return; // a later change has taken over
        const base = withoutSentence(this.text());
        this.text.set(type === 'none' ? base + OFFLINE_SUFFIX : base);
        if (type === 'none') this.show(pictureFor(this.action(), true));
      });
  }

  private show(n: number): void {
    this.picture.set(n);
    this.background.set(`linear-gradient(var(--veil), var(--veil)), url("assets/images/empty-list/${n}.jpg")`);
  }

  /**
   * Raising the counter cancels a pending answer from display, which could otherwise add the
   * offline sentence to the hidden text.
   */
  private hide(message: string): void {
    this.change++;
    this.active.set(false);
    this.text.set(withoutSentence(message));
  }
}
