import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ScreenLoad } from '../../providers/connectivity/screen-resource';

/**
 * What a screen shows of its own load, beside its own texts: a spinner while
 * the first reply is on its way (so an empty list does not pass for "nothing
 * there"), and after a failed load a line saying what could not be loaded,
 * with "Retry".
 */
@Component({
  selector: 'app-screen-load',
  imports: [IonButton, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (load().firstLoading()) {
      <div class="loading">
        <ion-spinner
          name="crescent"
          color="primary"
          role="progressbar"
          aria-label="Loading"
        ></ion-spinner>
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
