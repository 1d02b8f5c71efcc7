import { inject, Injectable } from '@angular/core';
import { AppLauncherAdapter } from '../../platform/app-launcher/app-launcher.adapter';
import { BrowserAdapter } from '../../platform/browser/browser.adapter';
import { AdProvider } from '../ad/ad.provider';
import { isHttpUrl } from '../rest/reply';

/** Store app identifiers: letters, digits, dots and underscores only. */
const APP_ID = /^[A-Za-z0-9._]+$/;

/**
 * Performs what a tapped banner asks for and reports the tap to the server.
 * Links open only for http(s) addresses, the store only for plain app ids.
 */
@Injectable({ providedIn: 'root' })
export class BannerActions {
  private readonly adProvider = inject(AdProvider);
  private readonly browser = inject(BrowserAdapter);
  private readonly appLauncher = inject(AppLauncherAdapter);

  /** `clickUrl` is where the tap is reported; null when there is nowhere to report it. */
  bannerAction(action: string, actionData: string, clickUrl: string | null): void {
    if (clickUrl) this.notifyServerWhenBannerClick(clickUrl);
    switch (action) {
      case 'LINK':
        this.openLink(actionData);
        break;
      case 'APP':
        this.openAppsStore(actionData);
        break;
      // CALL and SMS do nothing beyond the click report.
    }
  }

  /** Reports the tap; its reply and failure are ignored. */
  notifyServerWhenBannerClick(url: string): void {
    this.adProvider.click(url).subscribe({ error: () => undefined });
  }

  openLink(url: string): void {
    if (!isHttpUrl(url)) return;
    this.browser
      .open(url)
      .catch((error: unknown) => console.log('Link could not be opened', error));
  }

  openAppsStore(appId: string): void {
    if (!APP_ID.test(appId)) return;
    this.appLauncher
      .openStore(appId)
      .catch((error: unknown) => console.log('Store could not be opened', error));
  }
}
