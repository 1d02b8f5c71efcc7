import { inject, Injectable, Injector } from '@angular/core';
import { BackButtonAdapter } from '../platform/back-button/back-button.adapter';
import { PAGE_REGISTRY, PageArgs, PageName } from './page-params';

/** The subset of Ionic's nav element that the stack drives. */
export interface NavElement {
  push(component: unknown, params?: object): Promise<boolean>;
  setRoot(component: unknown, params?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/**
 * The app's navigation stack (the one ion-nav) and its modals. Screens are
 * named by element name and loaded on demand; operations are applied in the
 * order they were asked for, whatever order their chunks arrive in.
 */
@Injectable({ providedIn: 'root' })
export class NavStack {
  private readonly injector = inject(Injector);
  private readonly backButton = inject(BackButtonAdapter);
  private readonly pages = inject(PAGE_REGISTRY);
  private nav: NavElement | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private backButtonRuleInstalled = false;

  attach(nav: NavElement): void {
    this.nav = nav;
  }

  /** Starts loading a screen's code; a later push or setRoot of it uses the same load. */
  preload(page: PageName): void {
    void this.load(page);
  }

  /** Loads a screen's code as a push would; resolves once it has run (or failed to load). */
  async load(page: PageName): Promise<void> {
    await this.pages[page]().catch(() => undefined);
  }

  push<P extends PageName>(page: P, ...[params]: PageArgs<P>): Promise<boolean> {
    return this.run(page, (nav, component) => nav.push(component, params));
  }

  setRoot<P extends PageName>(page: P, ...[params]: PageArgs<P>): Promise<boolean> {
    return this.run(page, (nav, component) => nav.setRoot(component, params));
  }

  pop(): Promise<boolean> {
    return this.enqueue(
      () => Promise.resolve(),
      () => this.nav?.pop() ?? Promise.resolve(false),
    );
  }

  async canGoBack(): Promise<boolean> {
    await this.queue;
    return (await this.nav?.canGoBack()) ?? false;
  }

  /** Presents a screen as a modal; resolves with its dismiss result. */
  async present<P extends PageName>(page: P, ...[params]: PageArgs<P>): Promise<unknown> {
    const [component, { ModalController }] = await Promise.all([
      this.pages[page](),
      import('@ionic/angular/modal-controller'),
    ]);
    const modals = Injector.create({
      providers: [{ provide: ModalController, useClass: ModalController }],
      parent: this.injector,
    }).get(ModalController);
    const modal = await modals.create({ component, componentProps: params });
    await modal.present();
    nameDialog(modal);
    const { data } = await modal.onDidDismiss<unknown>();
    return data;
  }

  /** Closes the modal that holds the calling screen. */
  async dismissModal(result?: unknown): Promise<void> {
    const { modalController } = await import('@ionic/core/components');
    await modalController.dismiss(result).catch(() => false);
  }

  /**
   * From the first time My Ads or the dashboard is entered: the hardware back
   * button pops the stack, or exits the app on its root screen.
   */
  installBackButtonRule(): void {
    if (this.backButtonRuleInstalled) return;
    this.backButtonRuleInstalled = true;
    this.backButton.onBackButton(() => {
      void this.canGoBack().then(async (canGoBack) => {
        if (canGoBack) await this.pop();
        else await this.backButton.exitApp();
      });
    });
  }

  private run(
    page: PageName,
    operation: (nav: NavElement, component: unknown) => Promise<boolean>,
  ): Promise<boolean> {
    const loading = this.pages[page]();
    return this.enqueue(
      () => loading,
      (component) => (this.nav ? operation(this.nav, component) : Promise.resolve(false)),
    );
  }

  /**
   * Runs `prepare` after the steps asked for earlier have started, then starts
   * `operation`. Ionic's nav queues the transitions themselves.
   */
  private enqueue<T>(
    prepare: () => Promise<T>,
    operation: (value: T) => Promise<boolean>,
  ): Promise<boolean> {
    const started = this.queue.then(prepare).then((value) => ({ transition: operation(value) }));
    this.queue = started.then(
      () => undefined,
      () => undefined,
    );
    return started
      .then(({ transition }) => transition)
      .catch((error: unknown) => {
        console.log('Navigation failed', error);
        return false;
      });
  }
}

/**
 * Ionic's modal is a dialog without a name: it is named by the title of the
 * screen it holds (or the name a screen without one gives itself), as a screen
 * reader announces it on opening.
 */
function nameDialog(modal: HTMLElement): void {
  const title =
    modal.querySelector('ion-title')?.textContent?.replace(/\s+/g, ' ').trim() ||
    modal.querySelector('[data-dialog-name]')?.getAttribute('data-dialog-name');
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && dialog && !dialog.hasAttribute('aria-label'))
    dialog.setAttribute('aria-label', title);
}
