import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'page-dashboard',
  imports: [IonContent],
  template: '<ion-content>DashboardPage</ion-content>',
})
export class DashboardPage {}
