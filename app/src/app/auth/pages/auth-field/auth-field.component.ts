import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import type { AutocompleteTypes } from '@ionic/core';
import { IonInput } from '../../../shared/fields/ion-input';

/**
 * The e-mail or password field of an account form, bound to the form's control of that name and
 * drawn in outline over the pages' picture.
 */
@Component({
  selector: 'app-auth-field',
  template: `
    <ion-input
      [formControlName]="kind()"
      [type]="kind()"
      [inputmode]="kind() === 'email' ? 'email' : undefined"
      [autocomplete]="autocomplete()"
      [label]="label()"
      labelPlacement="floating"
      fill="outline"
    ></ion-input>
  `,
  styles: `
    :host {
      display: contents;
    }
    /* Above Ionic's own outline colours, which are two classes strong. */
    :host ion-input {
      --color: #fff;
      --placeholder-color: rgba(255, 255, 255, 0.7);
      --highlight-color-focused: var(--ion-color-primary);
      --border-color: rgba(255, 255, 255, 0.6);
      --background: rgba(0, 0, 0, 0.35);
      color: #fff;
      margin-bottom: 16px;
    }
    :host ion-input::part(label) {
      color: rgba(255, 255, 255, 0.85);
    }
  `,
  // The control is the page form's: the field joins the form it is placed in.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput],
})
export class AuthFieldComponent {
  readonly kind = input.required<'email' | 'password'>();
  readonly label = input.required<string>();
  readonly autocomplete = input.required<AutocompleteTypes>();
}
