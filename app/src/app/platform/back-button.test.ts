/*
 * Mounts the door result in a small host and raises the back-button event by hand to see which
 * listener wins. The press helper returns the winning priority, while the host's counter shows
 * whether the result itself was asked to close.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DoorResultComponent } from '../staff/components/door-result.component';
import { DoorResult } from '../staff/data/door';
import { OVER_OVERLAYS, onBackButton } from './back-button';

/** Raises the back button as Ionic does: every listener registers, the highest priority runs. */
function pressBack(): number | null {
  const handlers: { priority: number; run: () => void }[] = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) } }));
  // Sorted from high to low, so with 100 and 110 registered only 110 runs. With no handlers this
  // is undefined, nothing runs and the press returns null.
  const top = handlers.sort((a, b) => b.priority - a.priority)[0];
  top?.run();
  return top?.priority ?? null;
}

@Component({
  template: `<app-door-result [result]="result()" (dismissed)="dismissed = dismissed + 1" />`,
  imports: [DoorResultComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly result = signal<DoorResult | null>(null);
  dismissed = 0;
}

describe('the back button over views Ionic does not know', () => {
  it('takes the door\u2019s full-screen result away before the overlays under it, only while it is shown, and stops with it', () => {
    // Ionic's own overlay handler, under the result.
    const overlay = onBackButton(100, () => () => undefined);
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    expect(pressBack()).toBe(100);
    expect(fixture.componentInstance.dismissed).toBe(0);

    // Both listeners register now. The host only counts the dismissal and leaves its result set.
    fixture.componentInstance.result.set({ id: 1, tone: 'green', title: 'Checked in', name: 'Ada Lovelace', lines: [] } as unknown as DoorResult);
    fixture.detectChanges();
    expect(pressBack()).toBe(OVER_OVERLAYS);
    expect(fixture.componentInstance.dismissed).toBe(1);

    // Destroyed with the result still set, so the fall back to 100 shows that the listener left
    // with the component.
    fixture.destroy();
    expect(pressBack()).toBe(100);
    overlay();
    expect(pressBack()).toBeNull();
  });
});
