import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { MaskIconDirective } from '../mask-icon';
import type { ToastKind } from '../toast.prvd';

// The kind and the height are worked out here, in the toast's own code fetched after the first screen,
// not in the service that every start loads.

// The app's toasts are fixed texts: what went wrong, what went well, or what to know.
const FAILURE =
  /\b(error|errors|occured|occurred|unable|could not|cannot|invalid|invlaid|failed|not a|need a valid|please input|must have|does not|do not match|too long|retry limit|expired|sorry|went wrong|no longer|refused|lost)\b/i;
const SUCCESS = /\b(success|successfully|complete|completed|has started|has been|have been|updated|saved|created|sent|cancelled and|welcome)\b/i;

/** Whether a message tells the user that this needs a signed-in user. */
export const asksToLogIn = (message: string) => /\b(logged in|log in|login)\b/i.test(message);

/** Which of the three looks a message takes: failures first, so "could not be sent" is an error. */
export function toastKind(message: string): ToastKind {
  if (FAILURE.test(message)) return 'error';
  if (SUCCESS.test(message)) return 'success';
  return 'info';
}

/** How far up the bottom edge the visible footers reach, so a toast sits above their buttons. */
export function footerLift(doc: Document | undefined = globalThis.document): number {
  if (!doc?.querySelectorAll) return 0;
  const bottom = doc.defaultView?.innerHeight ?? 0;
  let lift = 0;
  for (const footer of Array.from(doc.querySelectorAll('ion-footer'))) {
    if (footer.closest('.toastModal, .overlay-hidden, .ion-page-hidden, ion-menu:not(.show-menu)')) continue;
    const r = footer.getBoundingClientRect();
    // Only a footer that sits on the bottom edge is covered by a toast that rises from it.
    if (r.height > 0 && r.bottom >= bottom - 2) lift = Math.max(lift, bottom - r.top);
  }
  return Math.round(lift);
}

/** The toast's height and its gap to what it must not cover, as global.scss frames it. */
export const TOAST_HEIGHT = 68;
const GAP = 8;
/** A page's primary or next action: its block buttons, its plain text buttons, an empty list's next step, or one marked so. */
export const NEXT_ACTIONS = 'ion-button[expand="block"], ion-button.text-button, app-empty-list .next, [data-next-action]';

export type ToastPlace = { edge: 'bottom'; offset: number } | { edge: 'top'; offset: number };

/**
 * Where the toast goes: just above the footers, unless it would lie there over a primary or next action of the
 * shown page; then under the top header, where it covers the least (a heading or a picture, not the next step).
 */
export function toastPlace(doc: Document | undefined = globalThis.document): ToastPlace {
  const lift = footerLift(doc);
  if (!doc?.querySelectorAll) return { edge: 'bottom', offset: lift };
  const height = doc.defaultView?.innerHeight ?? 0;
  const bottom = height - lift - GAP;
  const top = bottom - TOAST_HEIGHT;
  const covered = Array.from(doc.querySelectorAll(NEXT_ACTIONS))
    .filter((el) => !el.closest('.toastModal, .overlay-hidden, .ion-page-hidden, ion-menu:not(.show-menu)'))
    .map((el) => el.getBoundingClientRect())
    .some((r) => r.height > 0 && r.bottom > top && r.top < bottom);
  if (!covered) return { edge: 'bottom', offset: lift };
  const headers = Array.from(doc.querySelectorAll('ion-header'))
    .filter((el) => !el.closest('.toastModal, .overlay-hidden, .ion-page-hidden, ion-menu:not(.show-menu)'))
    .map((el) => el.getBoundingClientRect().bottom)
    .filter((b) => b > 0 && b < height / 2);
  return { edge: 'top', offset: Math.round(Math.max(0, ...headers)) };
}

// Ionicons' "alert-circle", "checkmark-circle", "information-circle" and "close", kept here: importing them
// from the icon set would bring every icon the app uses anywhere along with the toast, which every start fetches.
const svg = (d: string) => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='${d}'/></svg>`;
const ICONS: Record<ToastKind, string> = {
  error: svg(
    'M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m0 319.91a20 20 0 1 1 20-20 20 20 0 0 1-20 20m21.72-201.15-5.74 122a16 16 0 0 1-32 0l-5.74-121.94v-.05a21.74 21.74 0 1 1 43.44 0Z',
  ),
  success: svg(
    'M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m108.25 138.29-134.4 160a16 16 0 0 1-12 5.71h-.27a16 16 0 0 1-11.89-5.3l-57.6-64a16 16 0 1 1 23.78-21.4l45.29 50.32 122.59-145.91a16 16 0 0 1 24.5 20.58',
  ),
  info: svg(
    'M256 56C145.72 56 56 145.72 56 256s89.72 200 200 200 200-89.72 200-200S366.28 56 256 56m0 82a26 26 0 1 1-26 26 26 26 0 0 1 26-26m48 226h-88a16 16 0 0 1 0-32h28v-88h-16a16 16 0 0 1 0-32h32a16 16 0 0 1 16 16v104h28a16 16 0 0 1 0 32',
  ),
};
const CLOSE = svg('m289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z');

/** The message strip shown inside the toast overlay: an icon for its kind, the text and a close button. */
@Component({
  selector: 'app-toast',
  template: `
    <div class="strip" [class]="look()">
      <span class="mark" [appMaskIcon]="icon()"></span>
      <p class="message" role="status" aria-live="polite">{{ shown() }}</p>
      @if (offersLogin()) {
        <button type="button" class="act" (click)="logIn()">Log in</button>
      }
      <!-- Plain elements, not Ionic ones: the toast is fetched just after the first screen and should weigh little. -->
      <button type="button" class="close" aria-label="Close message" (click)="closeToast()">
        <span [appMaskIcon]="close"></span>
      </button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
      --toast-bg: #ffffff;
      --toast-fg: #15181c;
      --toast-muted: #48535b;
      --toast-error: #c5000f;
      --toast-success: #1d7a3a;
      --toast-info: #a8480a;
    }
    @media (prefers-color-scheme: dark) {
      :host {
        --toast-bg: #262b31;
        --toast-fg: #f2f3f5;
        --toast-muted: #c9ced4;
        --toast-error: #ff7a70;
        --toast-success: #5fd38a;
        --toast-info: #f58636;
      }
    }
    .strip {
      position: relative;
      display: flex;
      align-items: center;
      gap: 12px;
      height: 100%;
      padding: 0 44px 0 14px;
      box-sizing: border-box;
      background: var(--toast-bg);
      color: var(--toast-fg);
      border-left: 4px solid var(--accent);
    }
    .error {
      --accent: var(--toast-error);
    }
    .success {
      --accent: var(--toast-success);
    }
    .info {
      --accent: var(--toast-info);
    }
    .mark {
      flex: none;
      width: 24px;
      height: 24px;
      color: var(--accent);
    }
    .message {
      margin: 0;
      font-size: 14px;
      line-height: 1.35;
      white-space: pre-line;
      overflow: hidden;
    }
    .close {
      position: absolute;
      top: 50%;
      right: 4px;
      transform: translateY(-50%);
      margin: 0;
      padding: 10px;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: var(--toast-muted);
      cursor: pointer;
      display: flex;
      line-height: 0;
    }
    .close span {
      width: 18px;
      height: 18px;
    }
    .act {
      flex: none;
      margin: 0 0 0 auto;
      min-height: 40px;
      padding: 0 12px;
      border: 0;
      border-radius: 20px;
      background: transparent;
      color: var(--toast-info);
      font: inherit;
      font-size: 14px;
      font-weight: 700;
      cursor: pointer;
    }
    .act:focus-visible,
    .close:focus-visible {
      outline: 2px solid var(--toast-info);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MaskIconDirective],
})
export class ToastComponent {
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  readonly toastMessage = input('');
  /** Given by a caller that knows better than the text. */
  readonly kind = input<ToastKind | undefined>(undefined);
  protected readonly look = computed(() => this.kind() ?? toastKind(this.toastMessage()));
  protected readonly icon = computed(() => ICONS[this.look()] ?? ICONS.info);
  protected readonly close = CLOSE;
  /** Screen readers announce a change inside a live region, not what it held when it appeared: fill it just after. */
  readonly shown = signal('');

  /** Where the service lets the toast stand, asked before it opens. */
  static readonly place = toastPlace;

  constructor() {
    afterNextRender(() => setTimeout(() => this.shown.set(this.toastMessage()), 100));
  }

  /** A toast telling the user to log in takes them there, unless they are on the way already. */
  protected readonly offersLogin = computed(() => asksToLogIn(this.toastMessage()) && !/^\/(auth|login|register)\b/.test(this.router.url));

  protected logIn(): void {
    this.closeToast();
    void this.nav.navigateRoot('/login');
  }

  /** Closes this toast's own overlay, never another one that happens to sit on top. */
  closeToast(): void {
    void this.host.nativeElement.closest('ion-modal')?.dismiss(undefined, 'close');
  }
}
