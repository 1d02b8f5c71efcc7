import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  DOCUMENT,
  ElementRef,
  inject,
  output,
  PendingTasks,
  signal,
} from '@angular/core';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import {
  body,
  book,
  calculator,
  chevronForwardOutline,
  folder,
  list,
  logoBuffer,
  people,
  phonePortrait,
  statsChart,
} from 'ionicons/icons';
import { ProfileStatusComponent } from '../../components/profile-status/profile-status.component';
import type { ProfileEvent } from '../../providers/profile-status/profile-event';
import { injectAfterPaint } from '../../services/after-paint';
import { NavStack } from '../../services/nav-stack';
import { PageName } from '../../services/page-params';
import { SideMenu } from '../../services/side-menu';
import { iconMask } from '../../components/icon-mask/icon-mask';
import { preloadScreens } from '../first-screen-code';

defineRippleEffect();

/** A menu entry: its text, its icon and the screen it pushes (the dashboard replaces the stack). */
interface MenuEntry {
  text: string;
  /** The icon's name (ionicons' set, as the app names it). */
  icon: string;
  /** The icon as a CSS mask. */
  mask: string;
  page: Extract<
    PageName,
    | 'page-dashboard'
    | 'page-home'
    | 'page-transfer-bank'
    | 'page-transfer-friend'
    | 'page-transfer-merchant'
    | 'page-mobile-reload'
    | 'page-transaction-history'
    | 'page-referrals'
    | 'page-faq'
  >;
}

interface MenuSection {
  /** The section's heading; none for the first. */
  heading: string | null;
  entries: MenuEntry[];
}

const entry = (text: string, icon: string, svg: string, page: MenuEntry['page']): MenuEntry => ({
  text,
  icon,
  mask: iconMask(svg),
  page,
});

const SECTIONS: MenuSection[] = [
  {
    heading: null,
    entries: [
      entry('Dashboard', 'stats', statsChart, 'page-dashboard'),
      entry('My Ads', 'md-list', list, 'page-home'),
      entry('Referrals', 'contacts', people, 'page-referrals'),
    ],
  },
  {
    heading: 'Transfer Points',
    entries: [
      entry('Transfer to Bank', 'calculator', calculator, 'page-transfer-bank'),
      entry('Transfer to Friend', 'body', body, 'page-transfer-friend'),
      entry('Transfer to Merchant', 'logo-buffer', logoBuffer, 'page-transfer-merchant'),
      entry('Mobile Reload', 'phone-portrait', phonePortrait, 'page-mobile-reload'),
      entry('Transaction History', 'folder', folder, 'page-transaction-history'),
    ],
  },
  {
    heading: 'Other',
    entries: [entry('FAQ', 'book', book, 'page-faq')],
  },
];

/** The forward arrow at the end of every entry. */
const ARROW = { icon: 'ios-arrow-forward-outline', mask: iconMask(chevronForwardOutline) };

/** Entries built per frame: the whole menu at once is one long task on a slow phone. */
const ENTRIES_PER_FRAME = 3;

/** The screens the entries push. */
const SCREENS = SECTIONS.flatMap((section) => section.entries.map((entry) => entry.page));

const ENTRY_COUNT = SECTIONS.reduce((count, section) => count + section.entries.length, 0);

/**
 * The side menu's content: the member header and the entries. It is created
 * after the first screen so that start-up stays light; the header comes at
 * once, the entries a few per frame after it (the app is stable only once all
 * are there). The entries are plain buttons drawn like Ionic's items of the
 * platform's style (an ion-item with its icons costs a frame of its own on a
 * slow phone).
 */
@Component({
  selector: 'app-menu-content',
  imports: [ProfileStatusComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './menu-content.component.html',
  styleUrl: './menu-content.component.scss',
  host: { '[style.--menu-arrow]': 'arrow.mask' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuContentComponent {
  private readonly nav = inject(NavStack);
  private readonly menu = inject(SideMenu);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly destroyRef = inject(DestroyRef);

  private readonly afterPaint = injectAfterPaint();
  private readonly built = signal(0);

  protected readonly arrow = ARROW;

  /** Ionic's Material style ripples a tapped item; its iOS style only darkens it. */
  protected readonly ripple = !inject(DOCUMENT).documentElement.classList.contains('ios');

  /** The sections with the entries built so far; a heading comes with its first entry. */
  protected readonly sections = computed(() => {
    let left = this.built();
    const shown: MenuSection[] = [];
    for (const section of SECTIONS) {
      if (left <= 0) break;
      shown.push({ heading: section.heading, entries: section.entries.slice(0, left) });
      left -= section.entries.length;
    }
    return shown;
  });

  /** The member header's events, for the root. */
  readonly notify = output<ProfileEvent>();

  constructor() {
    void this.buildEntries();
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const preload = () => void this.preloadScreens(host.ownerDocument);
    afterNextRender(() => {
      const menu = host.closest('ion-menu');
      menu?.addEventListener('ionDidOpen', preload, { once: true });
      this.destroyRef.onDestroy(() => menu?.removeEventListener('ionDidOpen', preload));
    });
  }

  /**
   * Once the menu is first open (and while the member reads it), the entries'
   * screens are made ready: their files all asked for at once, then each
   * screen's code run in a task of its own. A tap then waits for neither.
   */
  private async preloadScreens(doc: Document): Promise<void> {
    let destroyed = false;
    this.destroyRef.onDestroy(() => (destroyed = true));
    preloadScreens(SCREENS, doc);
    for (const page of SCREENS) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (destroyed) return;
      await this.nav.load(page);
    }
  }

  private async buildEntries(): Promise<void> {
    const building = this.pendingTasks.add();
    let destroyed = false;
    this.destroyRef.onDestroy(() => (destroyed = true));
    try {
      while (!destroyed && this.built() < ENTRY_COUNT) {
        await this.afterPaint();
        this.built.update((count) => Math.min(ENTRY_COUNT, count + ENTRIES_PER_FRAME));
      }
      // Stable once the last entries are rendered.
      if (!destroyed) await this.afterPaint();
    } finally {
      building();
    }
  }

  /**
   * Every entry closes the menu first, then navigates: the screen is built and
   * pushed while the menu slides away, as Ionic's own menu entries do, instead
   * of after it.
   */
  async open(entry: MenuEntry): Promise<void> {
    const closed = this.menu.close();
    if (entry.page === 'page-dashboard') void this.nav.setRoot('page-dashboard');
    else void this.nav.push(entry.page);
    await closed;
  }
}
