/*
 * Renders advert rows and checks what they show, how their button is named and which address a tap
 * emits. `setup` mounts a single row and collects its `open` emissions in an array, while
 * `TwoRowsComponent` puts two rows on one page to compare their names. The number given to
 * `advertRow` comes back in the title, thumbnail path and expiry, and its second argument replaces
 * single fields.
 */
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AdvertRow } from '../../providers/ad/ad-records';
import { advertRow, FAKE_API } from '../../providers/ad/ad.provider.fake';
import { AdvertRowComponent } from './advert-row.component';

async function setup(advert: AdvertRow) {
  const fixture = TestBed.createComponent(AdvertRowComponent);
  // `advert` is a required input, and reading it before it is set throws, so it is given before
  // the first render.
  fixture.componentRef.setInput('advert', advert);
  const opened: string[] = [];
  // An output does not replay earlier values, so the subscription is in place before a test taps.
  // The same array is filled later, which lets a test destructure `opened` first.
  fixture.componentInstance.open.subscribe((url) => opened.push(url));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, opened, button: () => el.querySelector('button') as HTMLButtonElement };
}

/** A button's name from its content (nothing overrides it), as a screen reader reads it. */
function nameOf(button: Element): string {
  // Either attribute would take the place of the text as the button's name. Filtering leaves those
  // present, so a failure shows which one it was.
  expect(['aria-label', 'aria-labelledby'].filter((a) => button.hasAttribute(a))).toEqual([]);
  return (button.textContent ?? '').trim();
}

@Component({
  imports: [AdvertRowComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `@for (advert of adverts(); track $index) {
    <app-advert-row [advert]="advert" />
  }`,
})
class TwoRowsComponent {
  readonly adverts = signal([advertRow(1), advertRow(2)]);
}

describe('AdvertRowComponent', () => {
  it('shows the thumbnail, title, expiry and a forward arrow', async () => {
    const { el } = await setup(advertRow(3));
    expect(el.querySelector('.thumb img')?.getAttribute('src')).toBe(`${FAKE_API}/thumbs/3.jpg`);
    expect(el.querySelector('.thumb img')?.getAttribute('loading')).toBe('lazy');
    expect(el.querySelector('.title')?.textContent?.trim()).toBe('Advert 3');
    expect(el.querySelector('.expires')?.textContent?.trim()).toBe('Expires: 2027-01-03 10:00:00');
    const arrow = el.querySelector('svg.arrow');
    expect(arrow?.getAttribute('aria-hidden')).toBe('true');
    expect(arrow?.querySelector('path')?.getAttribute('d')).toBe('m184 112 144 144-144 144');
  });

  it('is one button, named by its title and expiry as shown, in a list item', async () => {
    const { el, button } = await setup(advertRow(5, { title: 'Tea time' }));
    expect(el.getAttribute('role')).toBe('listitem');
    // Counts whatever could take focus in the row, so a second link or tab stop inside it fails
    // here.
    expect(el.querySelectorAll('button, a, [tabindex]')).toHaveLength(1);
    expect(button().type).toBe('button');
    // The title and the expiry stay apart by a space, as they are read.
    expect(nameOf(button())).toBe('Tea time Expires: 2027-01-05 10:00:00');
    // Nothing said twice.
    expect(button().hasAttribute('aria-describedby')).toBe(false);
  });

  it('names each row by its own title and expiry when several are on the page', async () => {
    const fixture = TestBed.createComponent(TwoRowsComponent);
    await fixture.whenStable();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')];
    expect(buttons.map(nameOf)).toEqual([
      'Advert 1 Expires: 2027-01-01 10:00:00',
      'Advert 2 Expires: 2027-01-02 10:00:00',
    ]);
  });

  it('keeps the thumbnail box empty when there is no picture', async () => {
    const { el } = await setup(advertRow(3, { thumb: null }));
    // A null thumbnail removes the image but not the box around it.
    expect(el.querySelector('.thumb')).not.toBeNull();
    expect(el.querySelector('.thumb img')).toBeNull();
  });

  it('shows the advert it is given now', async () => {
    const { fixture, el } = await setup(advertRow(1));
    // Same fixture, new advert object: the image drawn for the first advert has to go away again.
    fixture.componentRef.setInput('advert', advertRow(1, { title: 'Renamed', thumb: null }));
    await fixture.whenStable();
    expect(el.querySelector('.title')?.textContent?.trim()).toBe('Renamed');
    expect(el.querySelector('.thumb img')).toBeNull();
  });

  // The whole list of emissions is compared, so a tap that emitted the address twice would fail
  // too.
  it.each([
    [
      'with a page address opens it',
      `${FAKE_API}/api/customer/ads/4`,
      [`${FAKE_API}/api/customer/ads/4`],
    ],
    ['without a page address opens nothing', null, []],
  ])('a tap on a row %s', async (_name, pageUrl, opened) => {
    const t = await setup(advertRow(4, { page_url: pageUrl }));
    t.button().click();
    expect(t.opened).toEqual(opened);
  });
});
