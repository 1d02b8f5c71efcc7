import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { filter } from 'rxjs';
import { NavStack } from '../../services/nav-stack';
import { SideMenu } from '../../services/side-menu';
import { GoogleMapsProvider, PlaceSearch } from '../../providers/google-maps/google-maps.provider';
import type { ChosenLocation, PlacePrediction } from '../../providers/google-maps/place-records';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import type { UserProfile } from '../../providers/profile-status/user-profile';

interface PickedLocation {
  lat: number | null;
  lng: number | null;
  name: string | null;
}

/**
 * The member's location on a map: the phone's position to begin with, or a
 * place found through the search bar. "Save" stores it on the server and hands
 * it back to the screen that opened this one.
 */
@Component({
  selector: 'page-location-select',
  // The dialog's name (the screen has no title bar text); NavStack hands it on.
  host: { 'data-dialog-name': 'Location' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
  ],
  templateUrl: './location-select.page.html',
  styleUrl: './location-select.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationSelectPage implements OnDestroy {
  private readonly maps = inject(GoogleMapsProvider);
  /** The library's script could not be fetched: the panel says so beside its own text. */
  protected readonly libraryFailed = this.maps.libraryFailed;
  private readonly profileProvider = inject(ProfileStatusProvider);
  private readonly nav = inject(NavStack);
  private readonly menu = inject(SideMenu);
  private readonly destroyRef = inject(DestroyRef);

  readonly type = input<'normal'>('normal');
  readonly user_id = input.required<UserProfile['id']>();

  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly offlinePanel = viewChild.required<ElementRef<HTMLElement>>('offlinePanel');

  readonly query = signal('');
  readonly places = signal<PlacePrediction[]>([]);
  readonly location = signal<PickedLocation>({ lat: null, lng: null, name: null });
  readonly searchDisabled = signal(true);
  readonly saveDisabled = signal(true);
  /** True while a save is on its way, so one tap sends one request. */
  readonly saving = signal(false);
  /** Whether a map has been drawn in this screen's map area (the spinner shows until then). */
  readonly mapDrawn = signal(false);

  private search: PlaceSearch | null = null;
  private loaded = false;
  private started = false;
  private destroyed = false;
  /** Counts searches and selections, so that only the latest one's answer applies. */
  private asked = 0;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  /** On load: the map area exists only once the screen is shown. */
  ionViewDidEnter(): void {
    if (this.loaded) return;
    this.loaded = true;
    const element = this.mapArea().nativeElement;
    this.maps.drawn
      .pipe(
        filter((area) => area === element),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.mapDrawnHere());
    const started = this.maps.init(element, this.offlinePanel().nativeElement);
    this.menu.enable(false);
    void started.then(() => this.mapStarted());
  }

  ionViewWillLeave(): void {
    this.menu.enable(true);
  }

  ngOnDestroy(): void {
    if (this.loaded) this.maps.release(this.mapArea().nativeElement);
  }

  searchPlace(text: string): void {
    this.query.set(text);
    this.saveDisabled.set(true);
    const asked = ++this.asked;
    if (text === '' || this.searchDisabled() || !this.search) {
      this.places.set([]);
      return;
    }
    this.search.predict(text, (predictions) => {
      // An answer for text that is no longer in the search bar is of no use.
      if (this.destroyed || asked !== this.asked || predictions === null) return;
      this.places.set(predictions);
    });
  }

  selectPlace(prediction: PlacePrediction): void {
    this.places.set([]);
    if (!this.search) return;
    const asked = ++this.asked;
    this.search.details(prediction.place_id, (place) => {
      if (this.destroyed || asked !== this.asked || place === null) return;
      this.saveDisabled.set(false);
      this.maps.centerOn(place.lat, place.lng);
      this.location.set(place);
    });
  }

  save(): void {
    const { lat, lng, name } = this.location();
    if (this.saveDisabled() || this.saving() || lat === null || lng === null) return;
    this.saving.set(true);
    this.profileProvider
      .updateLocation(this.user_id(), { latitude: lat, longitude: lng })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          const chosen: ChosenLocation = { lat, lng, name };
          void this.nav.dismissModal(chosen);
        },
        // No message: the screen stays open and "Save" can be pressed again.
        error: () => this.saving.set(false),
      });
  }

  close(): void {
    void this.nav.dismissModal();
  }

  private mapStarted(): void {
    if (this.destroyed) return;
    this.started = true;
    this.search = this.maps.placeSearch();
    // Without the Places library there is no search, and "Save" stays off.
    if (!this.search) return;
    this.searchDisabled.set(false);
    this.usePhonePosition();
  }

  private mapDrawnHere(): void {
    this.mapDrawn.set(true);
    // A map drawn after the start (a reconnection) is centred on a fresh position.
    if (this.started && this.search && this.location().name === null && this.query() === '') {
      this.usePhonePosition();
    }
  }

  private usePhonePosition(): void {
    const position = this.maps.position;
    if (!position) return;
    this.location.set({ lat: position.latitude, lng: position.longitude, name: null });
    this.saveDisabled.set(false);
  }
}
