/*
 * Tests the booking code modal through a rendered component with fake QR and brightness ports. The
 * QR fake records the text and options it is given instead of painting, so the tests check what
 * would be drawn, not pixels. Each test supplies its own raise function to steer the brightness
 * side.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BRIGHTNESS } from '../../../../platform/brightness.port';
import { QR } from '../../../../platform/qr.port';
import { BOOKING_CODE, QrcodeComponent, bookingCodeText } from './qrcode.component';

describe('the booking code modal', () => {
  const booking = { firstName: 'Olivia', lastName: 'Hartmann', emailAddress: 'owner@corvane.test', company: 'Hartmann Design' };

  function open(raise: () => Promise<() => Promise<void>>) {
    const drawn: { text: string; opts: unknown }[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        { provide: QR, useValue: { drawToCanvas: async (_c: HTMLCanvasElement, text: string, opts: unknown) => void drawn.push({ text, opts }) } },
        { provide: BRIGHTNESS, useValue: { raise } },
      ],
    });
    const fixture = TestBed.createComponent(QrcodeComponent);
    // Must come before detectChanges: booking is a required input, and reading it unset while
    // drawing would throw.
    fixture.componentRef.setInput('booking', booking);
    fixture.detectChanges();
    return { fixture, drawn };
  }

  it('raises the brightness while open, draws the booking lead code, and puts the brightness back once when closed', async () => {
    let restored = 0;
    const raise = vi.fn(async () => async () => void restored++);
    const { fixture, drawn } = open(raise);
    await fixture.whenStable();
    expect(raise).toHaveBeenCalledTimes(1);
    expect(drawn).toEqual([{ text: bookingCodeText(booking as never), opts: BOOKING_CODE }]);
    expect(restored).toBe(0);
    fixture.destroy();
    // ngOnDestroy restores through a promise chain nobody awaits, so a timer turn lets it finish
    // before the count is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(restored).toBe(1);
  });

  it('still shows the code when the brightness cannot be changed', async () => {
    // Silences the error the component logs when raise rejects. The rejection becomes null, so
    // drawing goes on and destroying has nothing to restore.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, drawn } = open(async () => {
      throw new Error('not allowed');
    });
    await fixture.whenStable();
    expect(drawn).toHaveLength(1);
    fixture.destroy();
    await new Promise((r) => setTimeout(r, 0));
    errors.mockRestore();
  });
});
