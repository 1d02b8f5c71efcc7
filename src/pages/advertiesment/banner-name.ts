import { Banner } from '../../providers/ad/ad-records';

/**
 * What a banner tile is called for assistive technology. A banner is only a
 * picture, so it is named by its place and by where a tap leads.
 */
export function bannerName(banner: Banner, position: number, count: number): string {
  const place = `Banner ${position} of ${count}`;
  const target = banner.action_data.trim();
  if (banner.action === 'LINK' && target) return `${place}: opens ${hostOf(target)}`;
  if (banner.action === 'APP' && target) return `${place}: opens ${target} in the app store`;
  return place;
}

/** The host of a web address, or the address as it is when it is not one. */
function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}
