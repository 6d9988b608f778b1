import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The spinner shown in the loading overlay. */
@Component({
  selector: 'app-loading',
  template: `<div class="ring" role="progressbar" aria-label="Loading"></div>`,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
    }
    .ring {
      width: 60px;
      height: 60px;
      box-sizing: border-box;
      border-radius: 50%;
      border: 10px solid rgba(255, 255, 255, 0.2);
      border-top-color: #fff;
      border-bottom-color: #fff;
      animation: spin 2s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .ring {
        animation-duration: 6s;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingComponent {}
