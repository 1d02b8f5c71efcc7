import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'page-home',
  imports: [IonContent],
  template: '<ion-content>HomePage</ion-content>',
})
export class HomePage {}
