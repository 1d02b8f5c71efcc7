import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { AccordionListComponent } from '../../components/accordion-list/accordion-list.component';
import { FAQS } from './faq.texts';

/** The fixed questions about the service, each answer in a panel of its own. */
@Component({
  selector: 'page-faq',
  imports: [PageHeaderComponent, IonContent, AccordionListComponent],
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqPage {
  readonly faqs = FAQS;
}
