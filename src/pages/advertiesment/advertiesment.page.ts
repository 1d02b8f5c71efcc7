import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'page-advertiesment',
  imports: [IonContent],
  template: '<ion-content>AdvertiesmentPage</ion-content>',
})
export class AdvertiesmentPage {}
