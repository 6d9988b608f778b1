/*
 * Checks the ion-input binding against a host with reactive, number, ngModel and read-only fields,
 * and then stateClasses alone. render gives the four elements and the host, and type plays the
 * user by setting an element's value and sending ionInput. From there the tests follow a value
 * from field to form and back, and the state classes that the control's events put on the field
 * and its item.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { afterEach, describe, expect, it } from 'vitest';
import { IonInput, stateClasses } from './ion-input';

/**
 * Only the email field sits in an ion-item, so it is the one used to check the item's classes.
 */
@Component({
  template: `
    <ion-item><ion-input label="Email *" labelPlacement="floating" [formControl]="email"></ion-input></ion-item>
    <ion-input type="number" [formControl]="count"></ion-input>
    <ion-input [(ngModel)]="name" required></ion-input>
    <ion-input readonly [value]="shown()"></ion-input>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, ReactiveFormsModule, FormsModule],
  schemas: [CUSTOM_ELEMENTS_SCHEMA], // a bare ion-item around the field
})
class Host {
  /**
   * nonNullable makes reset() put back '' and not null.
   */
  readonly email = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] });
  readonly count = new FormControl<number | null>(3);
  name = 'Ann';
  readonly shown = signal('a@b.c');
}

type Field = HTMLElement & { value: unknown; disabled?: boolean; labelPlacement?: string; readonly?: unknown };

/**
 * ngModel writes its first value asynchronously, so the fields are read only once the fixture is
 * stable. The names follow the order of the fields in the template.
 */
async function render() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  await fixture.whenStable();
  const [email, count, name, shown] = [...fixture.nativeElement.querySelectorAll('ion-input')] as Field[];
  return { fixture, host: fixture.componentInstance, email, count, name, shown };
}

/**
 * The value is set before the event because the binding reads it from the element, not from the
 * event.
 */
function type(el: Field, value: unknown) {
  el.value = value;
  el.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
}

describe('our ion-input binding', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The bare readonly attribute carries no value, yet the element's property must read true.
  it('hands inputs to the element, camel-cased ones and bare attributes included', async () => {
    const { email, shown } = await render();
    expect(email.labelPlacement).toBe('floating');
    expect(shown.value).toBe('a@b.c');
    expect(shown.readonly).toBe(true);
  });

  it('keeps the form and the field in step both ways', async () => {
    const { fixture, host, email, count, name } = await render();
    expect(count.value).toBe(3);
    expect(name.value).toBe('Ann');
    type(email, 'x@y.z');
    expect(host.email.value).toBe('x@y.z');
    host.email.setValue('p@q.r');
    expect(email.value).toBe('p@q.r');
    type(name, 'Bo');
    // The wait lets pending work finish before the host's own property is read.
    await fixture.whenStable();
    expect(host.name).toBe('Bo');
    host.email.disable();
    expect(email.disabled).toBe(true);
  });

  // The control starts at 3, so each typed value differs from the last one written and is passed
  // on. '0' must come out as 0: a plain test for falsy values would turn it into null, as it does
  // for an empty field.
  it.each([
    ['12.5', 12.5],
    ['', null],
    ['0', 0],
  ])('a number field typed %j gives the form %j', async (typed, expected) => {
    const { host, count } = await render();
    type(count, typed);
    expect(host.count.value).toBe(expected);
  });

  it('marks the field and its item with the state classes Ionic styles', async () => {
    const { host, email } = await render();
    const item = email.closest('ion-item')!;
    expect([...email.classList]).toEqual(expect.arrayContaining(['ion-untouched', 'ion-pristine', 'ion-invalid']));
    // The blur goes to the element itself; the binding ignores events whose target is another
    // element.
    email.dispatchEvent(new CustomEvent('ionBlur'));
    expect(host.email.touched).toBe(true);
    expect(email.classList).toContain('ion-touched');
    expect(email.classList).not.toContain('ion-untouched');
    type(email, 'x@y.z');
    expect(email.classList).toContain('ion-valid');
    expect(email.classList).not.toContain('ion-invalid');
    expect(item.classList).toContain('item-has-value');
    // Reset writes '' back to the field, so item-has-value goes along with the touched state.
    host.email.reset();
    expect(email.classList).toContain('ion-untouched');
    expect(item.classList).not.toContain('item-has-value');
  });

  // No blur happens here, so the class can only come from the control's own events, to which the
  // binding subscribes.
  it('marks all touched at a submit', async () => {
    const { host, email } = await render();
    host.email.markAllAsTouched();
    expect(email.classList).toContain('ion-touched');
  });
});

describe('stateClasses', () => {
  // The order of the classes counts: touch, then change, then validity. In the last row valid,
  // invalid and pending are all false, as on a disabled control, and no validity class is given.
  it.each([
    [{ touched: false, dirty: false, valid: true }, ['ion-untouched', 'ion-pristine', 'ion-valid']],
    [{ touched: true, dirty: true, valid: false, invalid: true }, ['ion-touched', 'ion-dirty', 'ion-invalid']],
    [{ touched: false, dirty: false, valid: false, invalid: false, pending: true }, ['ion-untouched', 'ion-pristine', 'ion-pending']],
    [{ touched: false, dirty: false, valid: false, invalid: false, pending: false }, ['ion-untouched', 'ion-pristine']],
  ])('%o gives %o', (state, expected) => {
    expect(stateClasses(state as never)).toEqual(expected);
  });
});
