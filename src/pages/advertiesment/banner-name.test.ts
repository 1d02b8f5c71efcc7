/*
 * Runs one table of cases through bannerName: each row changes a few fields of a fake banner and
 * states the exact text expected back.
 */
import { describe, expect, it } from 'vitest';
import { banner } from '../../providers/ad/ad.provider.fake';
import { bannerName } from './banner-name';

describe('bannerName', () => {
  it.each([
    [
      'a link names its host',
      { action: 'LINK', action_data: 'https://shop.example.com/tea?x=1' },
      'Banner 2 of 3: opens shop.example.com',
    ],
    [
      'a link that is no web address names it as it is',
      { action: 'LINK', action_data: 'example' },
      'Banner 2 of 3: opens example',
    ],
    [
      'an app names its store identifier',
      { action: 'APP', action_data: 'lk.zentavo.app' },
      'Banner 2 of 3: opens lk.zentavo.app in the app store',
    ],
    ['a call says only its place', { action: 'CALL', action_data: '0771234567' }, 'Banner 2 of 3'],
    ['an unknown kind says only its place', { action: 'POPUP', action_data: 'x' }, 'Banner 2 of 3'],
    [
      'a link without an address says only its place',
      { action: 'LINK', action_data: '  ' },
      'Banner 2 of 3',
    ],
  ])('%s', (_, changes, name) => {
    // Place 2 of 3 is fixed, so the rows differ only in the tail: the address of two spaces trims
    // to nothing and leaves the bare place.
    expect(bannerName(banner(1, changes), 2, 3)).toBe(name);
  });
});
