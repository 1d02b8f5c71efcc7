import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { AdvertRow } from '../../providers/ad/ad-records';

/**
 * One advert in a list (My Ads, the dashboard): its thumbnail, title and expiry.
 * Built of plain elements, as the list's items look: lists build many rows, and
 * Ionic's item made each one costly. The row is one button, named by all it
 * shows (title and expiry), so that a spoken name matches the visible one;
 * the host is the list's item, as it sits in an `ion-list` (a list role).
 */
@Component({
  selector: 'app-advert-row',
  templateUrl: './advert-row.component.html',
  styleUrl: './advert-row.component.scss',
  // A list checks a thousand rows on every change elsewhere otherwise; a row
  // changes only with its advert.
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'listitem' },
})
export class AdvertRowComponent {
  readonly advert = input.required<AdvertRow>();
  /** The advert's page address, when the member taps a row that has one. */
  readonly open = output<string>();

  protected tap(): void {
    const pageUrl = this.advert().page_url;
    // A row without an address of its own has nothing to open.
    if (pageUrl) this.open.emit(pageUrl);
  }
}
