/*
 * Keeps the camera running and passes the codes it reads to the Door, one after another. The Door
 * holds the count, the log, the current result and the undo state, and the template draws from it
 * directly, so the value scanned returns is not used here. This component looks after the camera
 * alone: open starts it, and stop releases it on Close or on destruction, whichever comes first.
 * Starting is asynchronous, so a closed flag covers a camera that is ready only after the scanner
 * has gone.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, ViewEncapsulation, inject, input, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Subscription, concatMap, from } from 'rxjs';
import { SCANNER, CameraProblem, ContinuousScan } from '../../platform/scanner.port';
import { Door } from '../data/door';
import { DoorResultComponent } from './door-result.component';
import { ownModal } from './own-modal';
import './staff-icons';

/**
 * "Scan queue": the camera stays open and each code read shows its result over the whole screen
 * for a moment, then the next code can come. Nothing needs a tap; the last check-in can be undone
 * from the strip at the bottom while its time lasts.
 */
@Component({
  selector: 'app-door-scanner',
  template: `
    <div class="door-scanner" role="dialog" aria-label="Scan queue">
      <div #view class="camera"></div>
      @if (problem()) {
        <p class="problem" role="alert">{{ problem() }}</p>
      } @else {
        <div class="aim" aria-hidden="true"></div>
      }
      <header class="top">
        <p class="count" role="status" aria-live="polite">{{ door().countText() }}</p>
        <button
          type="button"
          class="chip"
          (click)="door().setMuted(!door().muted())"
          [attr.aria-pressed]="door().muted()"
          [attr.aria-label]="door().muted() ? 'Sound off' : 'Sound on'"
        >
          <ion-icon [name]="door().muted() ? 'volume-mute' : 'volume-high'" aria-hidden="true"></ion-icon>
        </button>
        @if (hasTorch()) {
          <button type="button" class="chip" (click)="toggleTorch()" [attr.aria-pressed]="torchOn()" aria-label="Torch">
            <ion-icon [name]="torchOn() ? 'flashlight' : 'flashlight-outline'" aria-hidden="true"></ion-icon>
          </button>
        }
        <button type="button" class="chip close" (click)="close()">Close</button>
      </header>
      <footer class="bottom">
        @if (door().log()[0]; as last) {
          <div class="last" [class]="last.tone">
            <div class="what">
              <strong>{{ last.title }}</strong>
              <span>{{ last.name }}{{ last.undone ? ' · undone' : '' }}</span>
            </div>
            @if (door().canUndo(last.id)) {
              <button type="button" class="chip" (click)="door().undo(last)"><ion-icon name="arrow-undo" aria-hidden="true"></ion-icon> Undo</button>
            }
          </div>
        }
        <p class="hint">{{ problem() ? '' : 'Point the camera at the next code' }}</p>
      </footer>
      <app-door-result
        [result]="door().current()"
        [canUndo]="door().canUndo(door().current()?.id)"
        (undo)="door().undo($event)"
        (admit)="door().admit($event.result, $event.count)"
        (dismissed)="door().dismiss()"
      ></app-door-result>
    </div>
  `,
  styleUrl: './door-scanner.component.scss',
  // The see-through rules while the camera runs under the web view reach outside this component.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, DoorResultComponent],
})
export class DoorScannerComponent implements OnInit {
  // The modal controller sets its props through setInput (useSetInputAPI).
  readonly door = input.required<Door>();

  private readonly scanner = inject(SCANNER);
  private readonly dismiss = ownModal();
  /**
   * The camera is started in this element. It stands outside the template's conditional blocks, so
   * it already exists when ngOnInit calls open.
   */
  private readonly view = viewChild.required<ElementRef<HTMLElement>>('view');
  /**
   * While a text is set, it replaces the aiming frame and the hint at the bottom is blank.
   */
  protected readonly problem = signal<string | null>(null);
  /** The torch button shows only where the camera offers one. */
  protected readonly hasTorch = signal(false);
  protected readonly torchOn = signal(false);
  /**
   * Set only while a camera is running; null before the start has finished and again from the
   * moment stop begins.
   */
  private camera: ContinuousScan | null = null;
  private reading: Subscription | null = null;
  private closed = false;

  constructor() {
    // Covers a modal that goes away without the Close button. After close() this second stop finds
    // nothing left to release.
    inject(DestroyRef).onDestroy(() => void this.stop());
  }

  ngOnInit(): void {
    // Not awaited, so the page shows while the camera starts; open turns a failed start into the
    // problem text.
    void this.open();
  }

  private async open(): Promise<void> {
    try {
      const camera = await this.scanner.startContinuous(this.view().nativeElement);
      // The scanner was closed during the start. stop ran with no camera to release, so the one
      // that has just arrived must be stopped here or it would keep running.
      if (this.closed) {
        await camera.stop();
        return;
      }
      // Stored only past the closed check, so toggleTorch and stop see either a usable camera or
      // null.
      this.camera = camera;
      this.hasTorch.set(camera.hasTorch);
      // One code at a time, in the order read; repeats are dropped before they queue up.
      this.reading = camera.codes$.pipe(concatMap((c) => from(this.door().scanned(c.text, c.at) ?? Promise.resolve(null)))).subscribe({
        // An error ends the reading, so no later code is handled. A CameraProblem brings a message
        // meant for display; anything else gets the general text.
        error: (e) => this.problem.set(e instanceof CameraProblem ? e.message : 'The camera stopped.'),
      });
    } catch (e) {
      console.error('the queue scanner failed', e);
      this.problem.set(e instanceof CameraProblem ? e.message : 'The camera could not be started.');
    }
  }

  private async stop(): Promise<void> {
    // Set before the first await, so an open still waiting for its camera sees it.
    this.closed = true;
    this.reading?.unsubscribe();
    this.reading = null;
    const camera = this.camera;
    // Emptied before the await, so a second call arriving meanwhile does not stop the same camera
    // twice.
    this.camera = null;
    // A failure to stop is swallowed, so close() still goes on to dismiss the modal.
    await camera?.stop().catch(() => undefined);
  }

  protected async toggleTorch(): Promise<void> {
    // Held in a local, because stop may empty the field while the torch is being switched.
    const camera = this.camera;
    if (!camera) return;
    const on = !this.torchOn();
    try {
      await camera.setTorch(on);
      // Changed only after the camera has accepted it: if switching fails, the button keeps
      // showing the earlier state.
      this.torchOn.set(on);
    } catch (e) {
      console.error('the torch could not be switched', e);
    }
  }

  async close(): Promise<void> {
    // The camera is released before the modal is dismissed, so it does not run on behind the
    // closing page.
    await this.stop();
    await this.dismiss();
  }
}
