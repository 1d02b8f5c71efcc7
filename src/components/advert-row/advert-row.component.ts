import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { AdvertRow } from '../../providers/ad/ad-records';

/**
 * One advert in a list (My Ads, the dashboard): its thumbnail, title and expiry.
 * The list around it keeps its own container styling.
 */
@Component({
  selector: 'app-advert-row',
  imports: [IonItem, IonThumbnail, IonLabel, IonIcon],
  templateUrl: './advert-row.component.html',
  styleUrl: './advert-row.component.scss',
})
export class AdvertRowComponent {
  readonly advert = input.required<AdvertRow>();
  /** The advert's page address, when the member taps a row that has one. */
  readonly open = output<string>();

  constructor() {
    addIcons({ 'ios-arrow-forward': chevronForward });
  }

  protected tap(): void {
    const pageUrl = this.advert().page_url;
    // A row without an address of its own has nothing to open.
    if (pageUrl) this.open.emit(pageUrl);
  }
}
