import { Directive, computed, input, linkedSignal } from '@angular/core';
import { IdTokenClaims, UserProfile } from '../core/state';

export const ORANGE = '#f47920';
export const DARK_GREY = '#48535b';
export const COMPLETE_PROFILE = 'Complete your profile';

export interface HeaderTexts {
  title: string;
  subtitle: string;
  colour: string;
}

const cut = (title: string) => (title.length >= 25 ? title.slice(0, 22) + '…' : title);
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The name an ID token gives its user: given and family name, else its `name` claim. */
export function tokenName(claims: IdTokenClaims | null | undefined): string {
  if (!claims) return '';
  return [text(claims['given_name']), text(claims['family_name'])].filter(Boolean).join(' ') || text(claims.name);
}

/**
 * The user header's texts for a profile record. `signedIn` holds the ID token's claims of a
 * signed-in user: while no record could be loaded the header shows the token's name (or none),
 * never "Login required" beside "Logout".
 */
export function headerTexts(user: UserProfile | null | undefined, signedIn: IdTokenClaims | null = null): HeaderTexts {
  if (user?.name == null) {
    if (signedIn) return { title: cut(tokenName(signedIn)), subtitle: 'View and edit Profile', colour: DARK_GREY };
    return { title: 'Login required', subtitle: 'Unlock all features; login to the app', colour: ORANGE };
  }
  const meta = user.user_metadata ?? {};
  if (meta.firstName === null) return { title: COMPLETE_PROFILE, subtitle: 'View and edit Profile', colour: ORANGE };
  const title = meta.firstName ? `${meta.firstName} ${meta.lastName ?? ''}` : COMPLETE_PROFILE;
  return { title: cut(title), subtitle: 'View and edit Profile', colour: DARK_GREY };
}

/** Holds the user header's title, subtitle and avatar for the `user` record. */
@Directive({
  // The system's own name for the user header.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[set-name]',
  exportAs: 'setName',
})
export class SetNameDirective {
  readonly user = input<UserProfile | null | undefined>(undefined);
  /** The ID token's claims while signed in, null for a guest. */
  readonly claims = input<IdTokenClaims | null>(null);

  private readonly texts = computed(() => headerTexts(this.user(), this.claims()));
  readonly titleString = computed(() => this.texts().title);
  readonly subTitleString = computed(() => this.texts().subtitle);
  readonly titleColour = computed(() => this.texts().colour);

  /** Whose initials stand in for a missing picture. */
  readonly personName = computed(() => {
    const user = this.user();
    const meta = user?.user_metadata ?? {};
    return `${meta.firstName ?? ''} ${meta.lastName ?? ''}`.trim() || user?.name || user?.email || tokenName(this.claims()) || '';
  });

  /** A guest keeps whatever picture was shown before (hidden anyway). */
  readonly avatarString = linkedSignal<UserProfile | null | undefined, string>({
    source: this.user,
    computation: (user, previous) => {
      if (user?.name == null) return previous?.value ?? '';
      const own = user.user_metadata?.picture;
      return (own ?? user.picture ?? '') as string;
    },
  });
}
