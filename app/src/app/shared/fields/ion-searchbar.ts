import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import type { Components } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { forwardProps } from './element-props';

// Our binding of `ion-searchbar` (why: see ion-input.ts). The pages listen to its events on the element
// (`(ionInput)`, `(ionClear)`, …); none binds it to a form.
defineCustomElement();

const PROPS = [
  'animated',
  'autocomplete',
  'autocorrect',
  'cancelButtonIcon',
  'cancelButtonText',
  'clearIcon',
  'color',
  'debounce',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'mode',
  'name',
  'placeholder',
  'searchIcon',
  'showCancelButton',
  'showClearButton',
  'spellcheck',
  'type',
  'value',
] as const;

// The forwarded inputs, typed on the type only (see ion-input.ts).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonSearchbar extends Partial<Pick<Components.IonSearchbar, (typeof PROPS)[number]>> {}

@Component({
  selector: 'ion-searchbar',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property -- forwarded to the element
  inputs: [...PROPS],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonSearchbar {
  readonly el: Components.IonSearchbar & HTMLElement = inject(ElementRef).nativeElement;

  setFocus(): Promise<void> {
    return this.el.setFocus();
  }

  getInputElement(): Promise<HTMLInputElement> {
    return this.el.getInputElement();
  }
}
forwardProps(IonSearchbar, PROPS);
