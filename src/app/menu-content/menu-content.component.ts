import {
  Component,
  computed,
  DestroyRef,
  inject,
  output,
  PendingTasks,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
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
import type { ProfileEvent } from '../../components/profile-status/profile-event';
import { injectAfterPaint } from '../../services/after-paint';
import { NavStack } from '../../services/nav-stack';
import { PageName } from '../../services/page-params';
import { SideMenu } from '../../services/side-menu';

/** A menu entry: its text, its icon and the screen it pushes (the dashboard replaces the stack). */
interface MenuEntry {
  text: string;
  icon: string;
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

const SECTIONS: MenuSection[] = [
  {
    heading: null,
    entries: [
      { text: 'Dashboard', icon: 'stats', page: 'page-dashboard' },
      { text: 'My Ads', icon: 'md-list', page: 'page-home' },
      { text: 'Referrals', icon: 'contacts', page: 'page-referrals' },
    ],
  },
  {
    heading: 'Transfer Points',
    entries: [
      { text: 'Transfer to Bank', icon: 'calculator', page: 'page-transfer-bank' },
      { text: 'Transfer to Friend', icon: 'body', page: 'page-transfer-friend' },
      { text: 'Transfer to Merchant', icon: 'logo-buffer', page: 'page-transfer-merchant' },
      { text: 'Mobile Reload', icon: 'phone-portrait', page: 'page-mobile-reload' },
      { text: 'Transaction History', icon: 'folder', page: 'page-transaction-history' },
    ],
  },
  {
    heading: 'Other',
    entries: [{ text: 'FAQ', icon: 'book', page: 'page-faq' }],
  },
];

/** Entries built per frame: the whole menu at once is one long task on a slow phone. */
const ENTRIES_PER_FRAME = 1;

const ENTRY_COUNT = SECTIONS.reduce((count, section) => count + section.entries.length, 0);

/**
 * The side menu's content: the member header and the entries. It is created
 * after the first screen so that start-up stays light; the header comes at
 * once, the entries a few per frame after it (the app is stable only once all
 * are there).
 */
@Component({
  selector: 'app-menu-content',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonIcon,
    IonLabel,
    ProfileStatusComponent,
  ],
  templateUrl: './menu-content.component.html',
  styleUrl: './menu-content.component.scss',
})
export class MenuContentComponent {
  private readonly nav = inject(NavStack);
  private readonly menu = inject(SideMenu);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly destroyRef = inject(DestroyRef);

  private readonly afterPaint = injectAfterPaint();
  private readonly built = signal(0);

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
    addIcons({
      stats: statsChart,
      'md-list': list,
      contacts: people,
      calculator,
      body,
      'logo-buffer': logoBuffer,
      'phone-portrait': phonePortrait,
      folder,
      book,
      'ios-arrow-forward-outline': chevronForwardOutline,
    });
    void this.buildEntries();
  }

  private async buildEntries(): Promise<void> {
    const building = this.pendingTasks.add();
    let destroyed = false;
    this.destroyRef.onDestroy(() => (destroyed = true));
    try {
      while (!destroyed && this.built() < ENTRY_COUNT) {
        await this.afterPaint();
        this.built.update((count) => count + ENTRIES_PER_FRAME);
      }
      // Stable once the last entries are rendered.
      if (!destroyed) await this.afterPaint();
    } finally {
      building();
    }
  }

  /** Every entry closes the menu first, then navigates. */
  async open(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    if (entry.page === 'page-dashboard') void this.nav.setRoot('page-dashboard');
    else void this.nav.push(entry.page);
  }
}
