import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';

// Deep enough for white initials to pass the contrast rule (at least 5.9:1), varied enough to tell people apart.
const DISCS = ['#48535b', '#8a4510', '#2f5d7c', '#4a6a38', '#6a4c7d', '#7d3b3b', '#1f6b6b'];

/** Up to two initials: of the first and last word of a name, or the first letter of an e-mail address. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '')
    .trim()
    .split(/[\s@._-]+/)
    .filter(Boolean);
  if (!words.length) return '';
  const first = [...words[0]][0] ?? '';
  if ((name ?? '').includes('@') || words.length === 1) return first.toLocaleUpperCase();
  return (first + ([...words[words.length - 1]][0] ?? '')).toLocaleUpperCase();
}

/** A stable colour per name, so a person keeps theirs from list to list. */
export function discColour(name: string | null | undefined): string {
  let h = 0;
  for (const c of name ?? '') h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return DISCS[h % DISCS.length];
}

/** The one avatar of the app: the picture when there is one that loads, else the person's initials on a disc. */
@Component({
  selector: 'app-avatar',
  template: `
    @if (picture(); as src) {
      <img [src]="src" [alt]="alt()" (error)="failed.set(true)" />
    } @else {
      <span class="disc" role="img" [attr.aria-label]="alt() || null" [attr.aria-hidden]="alt() ? null : 'true'" [style.background-color]="colour()">{{
        letters()
      }}</span>
    }
  `,
  styles: `
    :host {
      display: inline-block;
      width: var(--avatar-size, 40px);
      height: var(--avatar-size, 40px);
      border-radius: 50%;
      overflow: hidden;
      flex: none;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .disc {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      color: #fff;
      font-weight: 600;
      font-size: calc(var(--avatar-size, 40px) * 0.4);
      letter-spacing: 0.02em;
      user-select: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvatarComponent {
  readonly src = input<string | null | undefined>(null);
  /** The person's name (or e-mail address), for the initials. */
  readonly name = input<string | null | undefined>('');
  readonly alt = input('');
  protected readonly failed = linkedSignal({ source: () => this.src(), computation: () => false });
  protected readonly picture = computed(() => (this.failed() ? null : this.src() || null));
  protected readonly letters = computed(() => initials(this.name()));
  protected readonly colour = computed(() => discColour(this.name()));
}
