import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { ScreenLoad } from '../../providers/connectivity/screen-resource';

/**
 * What a screen shows of its own load, beside its own texts: a spinner while
 * the first reply is on its way (so an empty list does not pass for "nothing
 * there"), and after a failed load a line saying what could not be loaded,
 * with "Retry".
 */
@Component({
  selector: 'app-screen-load',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (load().firstLoading()) {
      <div class="loading">
        <span class="spinner" role="progressbar" aria-label="Loading"></span>
      </div>
    } @else if (failed()) {
      <div class="failed">
        <p class="message">{{ message() }}</p>
        <ion-button
          class="retry"
          fill="outline"
          size="small"
          [disabled]="load().loading()"
          (click)="load().reload('retry')"
          >Retry</ion-button
        >
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 0.75rem 1rem 0;
    }
    /* A ring drawn by CSS: Ionic's spinner would be one more file on the first screen. */
    .spinner {
      width: 1.75rem;
      height: 1.75rem;
      box-sizing: border-box;
      border: 0.1875rem solid var(--ion-color-primary);
      border-right-color: transparent;
      border-radius: 50%;
      animation: spin 0.75s linear infinite;
    }
    @media (prefers-reduced-motion: reduce) {
      .spinner {
        animation-duration: 2s;
      }
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
    .failed {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 0.5rem 0.75rem;
      padding: 0.5rem 1rem;
    }
    .message {
      flex: 1 1 12rem;
      margin: 0;
      font-size: 0.875rem;
    }
    .retry {
      flex: none;
      margin: 0;
      min-height: 2.25rem;
    }
  `,
})
export class ScreenLoadComponent {
  readonly load = input.required<ScreenLoad>();
  /** What could not be loaded, e.g. "Could not load the list." */
  readonly message = input.required<string>();
  /** Only this part's failure counts (the group shown); by default any part's. */
  readonly part = input<string | null>(null);

  protected readonly failed = computed(() => {
    const part = this.part();
    return part === null ? this.load().failed() : this.load().failedPart(part);
  });
}
