import { AdvertRow } from '../../providers/ad/ad-records';

/** An advert with the key its list tracks it by. */
export interface KeyedAdvert {
  key: string;
  advert: AdvertRow;
}

/**
 * Keys adverts by their page address, so that a row keeps its element when the
 * list is refreshed or a page is appended. A row without one, or a repeat, is
 * keyed by its place, which appending does not change.
 */
export function keyedAdverts(adverts: readonly AdvertRow[]): KeyedAdvert[] {
  const seen = new Set<string>();
  return adverts.map((advert, index) => {
    let key = advert.page_url ?? `#${index}`;
    while (seen.has(key)) key = `${key}|${index}`;
    seen.add(key);
    return { key, advert };
  });
}
