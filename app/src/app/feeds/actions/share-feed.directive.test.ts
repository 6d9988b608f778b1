/*
 * Checks that repeated taps on one share button open a single share sheet. A host component puts
 * the directive on a button, and the providers replace the services it injects, so a tap runs the
 * directive's own code against a fake sheet. The test holds that sheet open by hand, taps during
 * and after it, and counts the calls.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { SHARE } from '../../platform/share.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { Feed } from '../data/feed.model';
import { ShareFeedDirective } from './share-feed.directive';

@Component({
  template: `<button [appShareFeed]="feed">Share</button>`,
  imports: [ShareFeedDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  feed = { feedId: 'f1', title: 'Night run', summary: 'On the ring', link: 'https://corvane.example/n' } as Feed;
}

afterEach(() => TestBed.resetTestingModule());

describe('sharing a feed', () => {
  it('opens one share sheet for a double tap, and another once the first is closed', async () => {
    let close: () => void = () => undefined;
    // The fake sheet stays open until close() is called: each call to share stores the resolver of
    // its own promise there.
    const share = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    TestBed.configureTestingModule({
      providers: [
        { provide: SHARE, useValue: { share } },
        { provide: AnalyticsPrvd, useValue: { trackEvent: vi.fn() } },
        { provide: LoadingPrvd, useValue: { presentLoading: async () => undefined, dismissLoader: async () => undefined } },
        { provide: ToastPrvd, useValue: { presentToast: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
    button.click();
    button.click();
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    fixture.detectChanges();
    expect(button.getAttribute('aria-busy')).toBe('true');
    close();
    // A macrotask lets the awaits behind the closed sheet finish; a tap made before that could
    // still count as one during the open sheet.
    await new Promise((r) => setTimeout(r));
    button.click();
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(2));
  });
});
