/*
 * Checks that two quick taps on a staff modal open one prompt or print dialog, and that a new tap
 * works once the first is over. Each table row supplies a component, the name of its tap method
 * and a stub that stays open on a promise the test settles, so one test body serves both modals.
 * The order matters: tap twice, count one call, settle, then tap again and count two.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrintPrvd } from '../data/print.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { BookingCommentsComponent } from './booking-comments.component';
import { PrintFormComponent } from './print-form.component';
import { StaffUpdate } from '../data/staff-update';

/**
 * Address and both names are filled, since the print form would otherwise show a toast and not
 * reach printItem.
 */
const booking = { emailAddress: 'ada@example.test', firstName: 'Ada', lastName: 'Lovelace', timeslotId: 'ts1', comment: '' };
/** A promise the test settles: the prompt or the print dialog still open. */
const pending = () => {
  // The Promise executor runs at once and puts the real resolver here, so the returned settle
  // function reaches it when called.
  let settle: () => void = () => undefined;
  return { promise: new Promise<void>((r) => (settle = r)), settle: () => settle() };
};

afterEach(() => TestBed.resetTestingModule());

describe('a staff modal acts once per tap', () => {
  it.each([
    [
      'comments: one "Add Comment" prompt while it is open',
      BookingCommentsComponent,
      (open: Promise<void>) => {
        const create = vi.fn(async () => ({ present: async () => undefined, onDidDismiss: () => open }));
        return { providers: [{ provide: AlertController, useValue: { create } }], calls: create };
      },
      'addComment',
    ],
    [
      'badge: one print dialog while it is open',
      PrintFormComponent,
      (open: Promise<void>) => {
        const printItem = vi.fn(() => open);
        return { providers: [{ provide: PrintPrvd, useValue: { generateTemplate: async () => '<p>badge</p>', printItem } }], calls: printItem };
      },
      'print',
    ],
  ] as const)('%s', async (_name, component, make, method) => {
    const open = pending();
    const { providers, calls } = make(open.promise);
    TestBed.configureTestingModule({
      providers: [...providers, { provide: ToastPrvd, useValue: { presentToast: vi.fn() } }, { provide: StaffUpdate, useValue: { send: vi.fn() } }],
    });
    const fixture = TestBed.createComponent(component as Type<unknown>);
    // Set before the first change detection, because the print form copies the booking in
    // ngOnInit.
    fixture.componentRef.setInput('bookingObj', booking);
    fixture.detectChanges();
    const act = () => (fixture.componentInstance as unknown as Record<string, () => Promise<void>>)[method]();
    void act();
    void act();
    await vi.waitFor(() => expect(calls).toHaveBeenCalledTimes(1));
    // Waits 20 ms so that a second call arriving late would still be counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toHaveBeenCalledTimes(1);
    open.settle();
    await new Promise((r) => setTimeout(r));
    void act();
    await vi.waitFor(() => expect(calls).toHaveBeenCalledTimes(2));
  });
});
