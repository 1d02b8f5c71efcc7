import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * The line a screen shows beside what it shows when its load failed: what
 * could not be loaded, and "Retry".
 */
@Component({
  selector: 'app-load-failed',
  imports: [IonButton],
  template: `
    <p class="message">{{ message() }}</p>
    <ion-button class="retry" fill="outline" size="small" [disabled]="busy()" (click)="retry.emit()"
      >Retry</ion-button
    >
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    :host {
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
export class LoadFailedComponent {
  /** What could not be loaded, e.g. "Could not load the list." */
  readonly message = input.required<string>();
  /** A load is on its way: the button waits for it. */
  readonly busy = input(false);
  readonly retry = output<void>();
}
