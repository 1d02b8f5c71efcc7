import { inject } from '@angular/core';
import { AdMobProvider } from '../providers/admob/admob.provider';
import { NavStack } from './nav-stack';
import { SideMenu } from './side-menu';

/**
 * What the two home screens (the dashboard and My Ads) do each time they are
 * entered, before they load: the hardware back button's rule, the side menu
 * switched on, the banner advert. Call in an injection context.
 */
export function injectHomeScreenEnter(): () => void {
  const nav = inject(NavStack);
  const menu = inject(SideMenu);
  const adMob = inject(AdMobProvider);
  return () => {
    nav.installBackButtonRule();
    menu.enable(true);
    adMob.loadAdMobBanner();
  };
}
