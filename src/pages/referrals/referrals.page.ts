import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { finalize, firstValueFrom } from 'rxjs';
import { MenuButtonComponent } from '../../components/page-header/menu-button.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ScreenLoadComponent } from '../../components/screen-load/screen-load.component';
import { ScreenRefresherDirective } from '../../components/screen-load/screen-refresher.directive';
import { ShareAdapter, ShareContent } from '../../platform/share/share.adapter';
import { screenResource } from '../../providers/connectivity/screen-resource';
import { MemberSession } from '../../providers/profile-status/member-session';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import type { ReferralRecord } from '../../providers/referrals/referral-records';
import { ReferralsProvider } from '../../providers/referrals/referrals.provider';
import { Overlays } from '../../services/overlays';

/**
 * The invitation: the member's own id, as the registration's "Refferer" field
 * takes it (a member id or e-mail address).
 */
export function invitation(memberId: string): ShareContent {
  return {
    title: 'Join me on Zentavo',
    text:
      'Join me on Zentavo and earn points for watching adverts. ' +
      `When you register, type my member id ${memberId} as your Refferer.`,
  };
}

export const INVITE_COPIED = 'Invitation copied. Paste it in a message to your friends.';
export const INVITE_FAILED = 'The invitation could not be shared. Please try again.';

/** What the infinite scroll needs from its element. */
export interface InfiniteScrollTarget {
  complete(): unknown;
}

/** The members whom the signed-in member referred, page by page as the member scrolls. */
@Component({
  selector: 'page-referrals',
  imports: [
    PageHeaderComponent,
    MenuButtonComponent,
    IonIcon,
    IonContent,
    ScreenRefresherDirective,
    ScreenLoadComponent,
    IonList,
    IonItem,
    IonAvatar,
    IonButton,
    IonLabel,
    IonNote,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './referrals.page.html',
  styleUrl: './referrals.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReferralsPage {
  private readonly referralsProvider = inject(ReferralsProvider);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);
  private readonly shareAdapter = inject(ShareAdapter);
  private readonly session = inject(MemberSession);
  private readonly overlays = inject(Overlays);
  /** One invitation at a time: a second tap while the share sheet is up does nothing. */
  private inviting = false;

  /** A further page is on its way: another request for the same `next` would add it twice. */
  private pageInFlight = false;

  readonly refferalsData = signal<ReferralRecord[]>([]);
  /** The page to fetch next; null when there is none. */
  readonly next = signal<string | null>(null);

  /** Bumped whenever the list is replaced, so a late further page is not appended to a new list. */
  private listVersion = 0;

  /** The first page; a failed one leaves the list as it was ("No referrals yet" at first). */
  readonly loads = screenResource({
    parts: { list: () => this.referralsProvider.getRefferals() },
    loaded: {
      list: (page) => {
        this.listVersion++;
        this.refferalsData.set(page.referrals);
        this.next.set(page.next);
        this.fillScreen();
      },
    },
  });

  constructor() {
    addIcons({ 'share-social-outline': shareSocialOutline });
  }

  /** Shares an invitation naming this member as the referrer. */
  async inviteFriends(): Promise<void> {
    if (this.inviting) return;
    this.inviting = true;
    try {
      const id = this.session.memberId() ?? (await this.loadMemberId());
      if (id === null) {
        void this.overlays.toast({ message: INVITE_FAILED, duration: 3000 });
        return;
      }
      const outcome = await this.shareAdapter.share(invitation(id));
      if (outcome === 'copied') {
        void this.overlays.toast({ message: INVITE_COPIED, duration: 3000 });
      }
    } catch (error) {
      console.log('Invitation not shared', error);
      void this.overlays.toast({ message: INVITE_FAILED, duration: 3000 });
    } finally {
      this.inviting = false;
    }
  }

  /** Right after signing in the member header may not have the profile yet. */
  private async loadMemberId(): Promise<string | null> {
    try {
      const profile = await firstValueFrom(this.injector.get(ProfileStatusProvider).get());
      return String(profile.id);
    } catch {
      return null;
    }
  }

  doInfinite(scroll: InfiniteScrollTarget): void {
    const next = this.next();
    if (next === null || this.pageInFlight) {
      scroll.complete();
      return;
    }
    this.pageInFlight = true;
    const version = this.listVersion;
    this.referralsProvider
      .getPage(next)
      .pipe(
        // A failed page still ends the spinner; `next` stays, so a later scroll retries.
        finalize(() => {
          this.pageInFlight = false;
          scroll.complete();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (page) => {
          if (version !== this.listVersion) return;
          this.refferalsData.update((shown) => [...shown, ...page.referrals]);
          this.next.set(page.next);
          this.fillScreen();
        },
        error: () => undefined,
      });
  }

  /**
   * The loader only wakes on a scroll: rows that do not fill the screen leave
   * nothing to scroll, so the next page is fetched right away instead. Not after
   * a failed page, which would only ask again and again.
   */
  private fillScreen(): void {
    afterNextRender(
      {
        read: () => {
          void this.content()
            ?.getScrollElement()
            .then((scroller) => {
              // Unmeasured (not laid out) counts as full.
              const fits =
                scroller.clientHeight > 0 && scroller.scrollHeight <= scroller.clientHeight;
              if (fits && this.next() !== null) this.doInfinite({ complete: () => undefined });
            });
        },
      },
      { injector: this.injector },
    );
  }
}
