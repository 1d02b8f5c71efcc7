import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';

defineButtons();

/** What an icon button of the title bar shows. */
export interface BarButton {
  /** The icon's name; the screen registers the icon. */
  readonly icon: string;
  /** Its name for screen readers. */
  readonly label: string;
  /** A class of the button, for the screen's styles and tests. */
  readonly buttonClass: string;
}

/**
 * An icon button at the end of a screen's title bar, inside the page header:
 * `<ion-buttons slot="end" [appBarButton]="history" (tapped)="…">`.
 */
@Component({
  selector: 'ion-buttons[appBarButton]',
  imports: [IonButton, IonIcon],
  // The icon named by attribute, as a name written in a template would be.
  template: `
    <ion-button #target [attr.aria-label]="button().label" (click)="tapped.emit()">
      <ion-icon slot="icon-only" [attr.name]="button().icon" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarButtonComponent implements AfterViewInit {
  readonly button = input.required<BarButton>({ alias: 'appBarButton' });
  readonly tapped = output<void>();

  private readonly element = viewChild.required<unknown, ElementRef<HTMLElement>>('target', {
    read: ElementRef,
  });

  ngAfterViewInit(): void {
    // Added by hand: a [class] binding (or an effect) would bring more of
    // Angular into the first screen's code, for this one fixed class.
    this.element().nativeElement.classList.add(this.button().buttonClass);
  }
}
