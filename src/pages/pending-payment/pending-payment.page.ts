import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'page-pending-payment',
  imports: [IonContent],
  template: '<ion-content>PendingPaymentPage</ion-content>',
})
export class PendingPaymentPage {}
