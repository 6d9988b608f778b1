import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import type { Components } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { forwardProps } from './element-props';

// Our binding of `ion-segment` (why: see ion-input.ts). The pages bind `[value]` and listen to `(ionChange)`.
defineCustomElement();

const PROPS = ['color', 'disabled', 'mode', 'scrollable', 'selectOnFocus', 'swipeGesture', 'value'] as const;

// The forwarded inputs, typed on the type only (see ion-input.ts).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonSegment extends Partial<Pick<Components.IonSegment, (typeof PROPS)[number]>> {}

@Component({
  selector: 'ion-segment',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property -- forwarded to the element
  inputs: [...PROPS],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonSegment {
  readonly el: Components.IonSegment & HTMLElement = inject(ElementRef).nativeElement;
}
forwardProps(IonSegment, PROPS);
