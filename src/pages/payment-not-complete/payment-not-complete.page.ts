import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'page-payment-not-complete',
  imports: [IonContent],
  template: '<ion-content>PaymentNotCompletePage</ion-content>',
})
export class PaymentNotCompletePage {}
