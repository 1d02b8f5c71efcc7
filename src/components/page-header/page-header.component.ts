import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

// The raw elements: Angular's back-button wrapper needs NavController, which
// would bring the router along; the element pops its ion-nav by itself.
defineHeader();
defineBackButton();

/** A flag written as a bare attribute (`back`) or bound (`[back]="…"`). */
const flag = (value: boolean | '') => value !== false;

/**
 * A screen's title bar: its title, a back button (shown once the screen can go
 * back), and what the screen adds: the side menu's button
 * (`<ion-menu-button appMenuButton>`) goes beside the back button, an element
 * with `slot="end"` to the end of the bar, any other content (a second toolbar)
 * below it. The component is the screen's own `ion-header`, so that the header
 * stays a direct child of the page, where Ionic looks for the back button; the
 * menu button is projected, so a screen without one carries none of its code.
 *
 *     <ion-header appPageHeader="My Ads" back>
 *       <ion-menu-button appMenuButton></ion-menu-button>
 *       <div slot="end" class="balance">…</div>
 *     </ion-header>
 */
@Component({
  selector: 'ion-header[appPageHeader]',
  imports: [IonToolbar, IonButtons, IonTitle],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        @if (back()) {
          <ion-back-button defaultHref="" text=""></ion-back-button>
        }
        <ng-content select="ion-menu-button" />
      </ion-buttons>
      <!-- In a span of its own, which may wrap (Ionic keeps the title's own text on one line). -->
      <ion-title
        ><span class="title-text">{{ title() }}</span></ion-title
      >
      <ng-content select="[slot=end]" />
    </ion-toolbar>
    <ng-content />
  `,
  styles: `
    ion-back-button {
      --color: var(--ion-color-primary-contrast);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeaderComponent {
  readonly title = input.required<string>({ alias: 'appPageHeader' });
  readonly back = input(false, { transform: flag });
}
