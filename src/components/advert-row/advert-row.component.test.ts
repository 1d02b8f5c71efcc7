import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AdvertRow } from '../../providers/ad/ad-records';
import { advertRow, FAKE_API } from '../../providers/ad/ad.provider.fake';
import { AdvertRowComponent } from './advert-row.component';

async function setup(advert: AdvertRow) {
  const fixture = TestBed.createComponent(AdvertRowComponent);
  fixture.componentRef.setInput('advert', advert);
  const opened: string[] = [];
  fixture.componentInstance.open.subscribe((url) => opened.push(url));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, opened, item: () => el.querySelector('ion-item') as HTMLElement };
}

describe('AdvertRowComponent', () => {
  it('shows the thumbnail, title, expiry and a forward arrow', async () => {
    const { el } = await setup(advertRow(3));
    expect(el.querySelector('ion-thumbnail img')?.getAttribute('src')).toBe(
      `${FAKE_API}/thumbs/3.jpg`,
    );
    expect(el.querySelector('h3')?.textContent?.trim()).toBe('Advert 3');
    expect(el.querySelector('p')?.textContent?.trim()).toBe('Expires: 2027-01-03 10:00:00');
    expect(el.querySelector('ion-icon[slot="end"]')?.getAttribute('name')).toBe(
      'ios-arrow-forward',
    );
  });

  it('keeps the thumbnail box empty when there is no picture', async () => {
    const { el } = await setup(advertRow(3, { thumb: null }));
    expect(el.querySelector('ion-thumbnail')).not.toBeNull();
    expect(el.querySelector('ion-thumbnail img')).toBeNull();
  });

  it('shows the advert it is given now', async () => {
    const { fixture, el } = await setup(advertRow(1));
    fixture.componentRef.setInput('advert', advertRow(1, { title: 'Renamed', thumb: null }));
    await fixture.whenStable();
    expect(el.querySelector('h3')?.textContent?.trim()).toBe('Renamed');
    expect(el.querySelector('ion-thumbnail img')).toBeNull();
  });

  it.each([
    [
      'with a page address opens it',
      `${FAKE_API}/api/customer/ads/4`,
      [`${FAKE_API}/api/customer/ads/4`],
    ],
    ['without a page address opens nothing', null, []],
  ])('a tap on a row %s', async (_name, pageUrl, opened) => {
    const t = await setup(advertRow(4, { page_url: pageUrl }));
    t.item().click();
    expect(t.opened).toEqual(opened);
  });
});
