import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { finalize } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { ConnectivityProvider } from '../../providers/connectivity/connectivity.provider';
import { RestProvider } from '../../providers/rest/rest.provider';

const TITLES = {
  offline: 'You are offline',
  unreachable: 'Cannot reach Zentavo',
} as const;

/** Set on the notice's parent (the app) while it is shown, with its height. */
const SHOWN_CLASS = 'connection-notice-shown';
const HEIGHT_PROPERTY = '--app-connection-notice-height';

/**
 * The app-wide connection notice: a bar above the screens (they make room for
 * it) while the phone is offline or the API does not answer. Plain elements
 * only, so that the first screen carries no Ionic component for it. Modals are
 * laid over the whole app: the bar tells the app (a class and its height on
 * its parent) so that they start below it too.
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

  constructor() {
    const host = (inject(ElementRef) as ElementRef<HTMLElement>).nativeElement;
    const destroyRef = inject(DestroyRef);
    effect(() => host.parentElement?.classList.toggle(SHOWN_CLASS, this.title() !== null));
    afterNextRender(() => {
      const app = host.parentElement;
      if (!app || typeof ResizeObserver !== 'function') return;
      const sizes = new ResizeObserver(() =>
        app.style.setProperty(HEIGHT_PROPERTY, `${host.offsetHeight}px`),
      );
      sizes.observe(host);
      destroyRef.onDestroy(() => sizes.disconnect());
    });
  }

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
