import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, forwardRef, inject, Injector, OnDestroy } from '@angular/core';
import { AbstractControl, ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import type { Components } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { Subscription } from 'rxjs';
import { forwardProps } from './element-props';

// Our binding of `ion-input`, in place of Ionic's: Ionic's extends its ValueAccessor, whose module sits
// behind Ionic's shared barrel on the first screen's path and so pulled all of @angular/forms into the first
// download. This one is only reached from the pages that have forms.
defineCustomElement();

const PROPS = [
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'spellcheck',
  'step',
  'type',
  'value',
] as const;

type InputElement = Components.IonInput & HTMLElement;
const STATE_CLASSES = ['ion-valid', 'ion-invalid', 'ion-pending', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine'];

/** The control's state as the classes Ionic styles (a touched invalid field shows its error colour). */
export function stateClasses(control: AbstractControl): string[] {
  const classes = [control.touched ? 'ion-touched' : 'ion-untouched', control.dirty ? 'ion-dirty' : 'ion-pristine'];
  if (control.valid) classes.push('ion-valid');
  else if (control.invalid) classes.push('ion-invalid');
  else if (control.pending) classes.push('ion-pending');
  return classes;
}

// The forwarded inputs, typed as the element's own properties (declared on the type only: a class field
// would shadow the accessors).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonInput extends Partial<Pick<Components.IonInput, (typeof PROPS)[number]>> {}

@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property -- forwarded to the element
  inputs: [...PROPS],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
  host: { '(ionInput)': 'changed($event.target)', '(ionBlur)': 'blurred($event.target)' },
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonInput implements ControlValueAccessor, AfterViewInit, OnDestroy {
  readonly el: InputElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private control: AbstractControl | null = null;
  private events?: Subscription;

  setFocus(): Promise<void> {
    return this.el.setFocus();
  }

  getInputElement(): Promise<HTMLInputElement> {
    return this.el.getInputElement();
  }

  writeValue(value: unknown): void {
    this.el.value = this.lastValue = value as string;
  }

  registerOnChange(fn: (value: unknown) => void): void {
    // A number field gives the form a number, and null when it is empty.
    this.onChange = (value) => fn(this.el.type === 'number' ? (value === '' || value == null ? null : parseFloat(String(value))) : value);
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.el.disabled = disabled;
  }

  protected changed(target: EventTarget | null): void {
    if (target !== this.el) return;
    const value = this.el.value;
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
  }

  protected blurred(target: EventTarget | null): void {
    if (target !== this.el) return;
    this.onTouched();
  }

  ngAfterViewInit(): void {
    // Read here: the form directive itself depends on this accessor. Every change of value, touch and
    // validity (ours from typing and blur, the form's own) comes through the control's events.
    this.control = this.injector.get(NgControl, null, { self: true, optional: true })?.control ?? null;
    this.events = this.control?.events.subscribe(() => this.syncClasses());
    this.syncClasses();
  }

  ngOnDestroy(): void {
    this.events?.unsubscribe();
  }

  private syncClasses(): void {
    if (!this.control) return;
    const classes = stateClasses(this.control);
    const hasValue = this.el.value != null && String(this.el.value).length > 0;
    setClasses(this.el, classes);
    const item = this.el.closest('ion-item');
    if (item) setClasses(item, hasValue ? [...classes, 'item-has-value'] : classes);
  }
}
forwardProps(IonInput, PROPS);

function setClasses(el: Element, classes: string[]): void {
  el.classList.remove(...STATE_CLASSES, 'item-has-value');
  el.classList.add(...classes);
}
