import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { finalize } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { ConnectivityProvider } from '../../providers/connectivity/connectivity.provider';
import { RestProvider } from '../../providers/rest/rest.provider';

const TITLES = {
  offline: 'You are offline',
  unreachable: 'Cannot reach Zentavo',
} as const;

/**
 * The app-wide connection notice: a bar above the screens (they make room for
 * it) while the phone is offline or the API does not answer. Plain elements
 * only, so that the first screen carries no Ionic component for it.
 */
@Component({
  selector: 'app-connection-notice',
  templateUrl: './connection-notice.component.html',
  styleUrl: './connection-notice.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.shown]': 'title() !== null' },
})
export class ConnectionNoticeComponent {
  private readonly connectivity = inject(ConnectivityProvider);
  private readonly rest = inject(RestProvider);
  private readonly config = inject(APP_CONFIG);

  protected readonly title = computed(() => {
    const state = this.connectivity.state();
    return state === 'online' ? null : TITLES[state];
  });

  /** The notice's own request to the API is on its way. */
  protected readonly probing = signal(false);

  /**
   * The screen on top loads again; on a screen that loads nothing, one request
   * to the API (any reply shows that it answers) decides whether the notice goes.
   */
  retry(): void {
    if (this.connectivity.retry() || this.probing()) return;
    this.probing.set(true);
    this.rest
      .get(`${this.config.apiurl}/api/user`)
      .pipe(finalize(() => this.probing.set(false)))
      .subscribe({ error: () => undefined });
  }
}
