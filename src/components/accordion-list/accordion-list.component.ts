import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';

// Each panel's header and region refer to each other by id, so ids must be unique on the page.
let nextPanel = 0;

/**
 * A collapsible panel: a header button with the title, and below it whatever
 * the caller puts inside the element. Each panel opens and closes on its own.
 */
@Component({
  selector: 'accordion-list',
  imports: [IonIcon],
  templateUrl: './accordion-list.component.html',
  styleUrl: './accordion-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccordionListComponent {
  /** The text of the header. */
  readonly title = input<string>();
  readonly headerColor = input('#F53D3D');
  readonly contentColor = input('#F9F9F9');
  /** Accepted for the callers that pass it; the header text is always white. */
  readonly textColor = input('#FFF');
  /** Accepted for the callers that pass it (some as the text "false"); no effect on display. */
  readonly hasMargin = input<boolean | string>(true);
  /** Whether the panel is open; a caller may create it open. */
  readonly expanded = model(false);

  protected readonly headerId = `accordion-header-${nextPanel}`;
  protected readonly contentId = `accordion-content-${nextPanel++}`;

  constructor() {
    addIcons({ 'arrow-forward': arrowForward });
  }

  toggleAccordion(): void {
    this.expanded.update((open) => !open);
  }
}
