import { Directive, computed, input, linkedSignal } from '@angular/core';
import { UserProfile } from '../core/state';

export const ORANGE = '#f47920';
export const DARK_GREY = '#48535b';
export const COMPLETE_PROFILE = 'Complete your profile';

export interface HeaderTexts {
  title: string;
  subtitle: string;
  colour: string;
}

/** The user header's texts for a profile record. */
export function headerTexts(user: UserProfile | null | undefined): HeaderTexts {
  if (user?.name == null) return { title: 'Login required', subtitle: 'Unlock all features; login to the app', colour: ORANGE };
  const meta = user.user_metadata ?? {};
  if (meta.firstName === null) return { title: COMPLETE_PROFILE, subtitle: 'View and edit Profile', colour: ORANGE };
  let title = meta.firstName ? `${meta.firstName} ${meta.lastName ?? ''}` : COMPLETE_PROFILE;
  if (title.length >= 25) title = title.slice(0, 22) + '…';
  return { title, subtitle: 'View and edit Profile', colour: DARK_GREY };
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

  private readonly texts = computed(() => headerTexts(this.user()));
  readonly titleString = computed(() => this.texts().title);
  readonly subTitleString = computed(() => this.texts().subtitle);
  readonly titleColour = computed(() => this.texts().colour);

  /** Whose initials stand in for a missing picture. */
  readonly personName = computed(() => {
    const user = this.user();
    const meta = user?.user_metadata ?? {};
    return `${meta.firstName ?? ''} ${meta.lastName ?? ''}`.trim() || user?.name || user?.email || '';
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
