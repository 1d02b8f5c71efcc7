import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AccordionListComponent } from '../../components/accordion-list/accordion-list.component';
import { FAQS } from './faq.texts';

defineBackButton();

/** The fixed questions about the service, each answer in a panel of its own. */
@Component({
  selector: 'page-faq',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, AccordionListComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
})
export class FaqPage {
  readonly faqs = FAQS;
}
