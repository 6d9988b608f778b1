/*
 * Renders two fields inside a host form and checks that values travel both ways between the form's
 * controls and the inputs. The host's initial address must show up in the e-mail input, and a
 * password entered in the other input must arrive in the form.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthFieldComponent } from './auth-field.component';

@Component({
  template: `
    <form [formGroup]="form">
      <app-auth-field kind="email" label="Email / Username *" autocomplete="username" />
      <app-auth-field kind="password" label="Password *" autocomplete="current-password" />
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, AuthFieldComponent],
})
class Host {
  readonly form = inject(NonNullableFormBuilder).group({ email: 'ann@example.com', password: '' });
}

type Field = HTMLElement & { value: unknown; type?: string; label?: string; autocomplete?: string; inputmode?: string };

describe('app-auth-field', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("is the page form's control of its kind, both ways, with its own type, label and autofill", async () => {
    const fixture = TestBed.createComponent(Host);
    // The bindings reach the inputs during rendering, so the elements are read only once the
    // fixture is stable.
    await fixture.whenStable();
    const [email, password] = [...fixture.nativeElement.querySelectorAll('ion-input')] as Field[];
    expect([email.type, email.label, email.autocomplete, email.inputmode, email.value]).toEqual([
      'email',
      'Email / Username *',
      'username',
      'email',
      'ann@example.com',
    ]);
    // The component sets an input mode for the e-mail kind only, hence undefined here.
    expect([password.type, password.label, password.autocomplete, password.inputmode]).toEqual(['password', 'Password *', 'current-password', undefined]);
    password.value = 'Secret1';
    // The event carries no value of its own, so the element's value has to be set before it is
    // dispatched.
    password.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(fixture.componentInstance.form.getRawValue()).toEqual({ email: 'ann@example.com', password: 'Secret1' });
  });
});
