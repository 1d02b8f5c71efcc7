import {
  afterRenderEffect,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { pause, play } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { injectAfterPaint } from '../../services/after-paint';
import { Slider } from '../../providers/dashboard/dashboard-records';
import { DashboardProvider } from '../../providers/dashboard/dashboard.provider';
import { ProgressiveImageComponent } from '../progressive-image/progressive-image.component';
import { Autoplay, autoplayWhileVisible } from './autoplay-while-visible';
import { SWIPER_REGISTER } from './swiper-loader';

/** The part of Swiper's container element that the slider drives. */
interface CarouselElement extends HTMLElement {
  initialize?: () => void;
  swiper?: { autoplay?: Autoplay };
}

/**
 * The promotional carousel at the top of My Ads ("myAds") and the dashboard
 * ("dashboad"). Until a list has arrived it shows one still placeholder slide.
 */
@Component({
  selector: 'home-slider',
  imports: [IonIcon, ProgressiveImageComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home-slider.component.html',
  styleUrl: './home-slider.component.scss',
})
export class HomeSliderComponent implements OnInit {
  private readonly dashboardProvider = inject(DashboardProvider);
  private readonly registerSwiper = inject(SWIPER_REGISTER);
  private readonly destroyRef = inject(DestroyRef);
  private readonly afterPaint = injectAfterPaint();

  readonly type = input<string>();

  /** The slider list; null while none has arrived (or its request failed). */
  readonly sliders = signal<Slider[] | null>(null);

  protected readonly slides = computed(() =>
    (this.sliders() ?? []).map((slider, index) => ({
      // The list is set once, so its positions are stable keys.
      key: index,
      original: slider.original ?? '',
      blured: slider.blured,
    })),
  );

  private readonly carousel = viewChild<ElementRef<CarouselElement>>('carousel');
  private destroyed = false;

  /** The autoplay once Swiper has started with more than one slide; null before. */
  private readonly autoplay = signal<Autoplay | null>(null);
  /** Paused by the member with the carousel's pause button. */
  protected readonly paused = signal(false);
  protected readonly canPause = computed(
    () => this.autoplay() !== null && this.slides().length > 1,
  );

  constructor() {
    addIcons({ pause, play });
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    // Swiper is told to wait (init="false") until its slides are in place.
    afterRenderEffect(() => {
      const element = this.carousel()?.nativeElement;
      if (element) void this.startCarousel(element);
    });
  }

  ngOnInit(): void {
    this.getSliders();
  }

  getSliders(): void {
    const request = this.request();
    if (!request) return;
    // Fetch Swiper while the list is on its way.
    this.registerSwiper().catch(() => undefined);
    request.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      // The placeholder is on screen already: the slides take its place once
      // what arrived with them (a screen's figures) has painted.
      next: (sliders) => void this.afterPaint().then(() => this.sliders.set(sliders)),
      // The placeholder stays.
      error: () => undefined,
    });
  }

  private request(): Observable<Slider[]> | null {
    switch (this.type()) {
      case 'dashboad':
        return this.dashboardProvider.getDashboadSliders();
      case 'myAds':
        return this.dashboardProvider.getHomeSliders();
      default:
        return null;
    }
  }

  private async startCarousel(element: CarouselElement): Promise<void> {
    try {
      await this.registerSwiper();
      // Swiper's start is a long task: the slides and the screen around them paint first.
      await this.afterPaint();
      if (this.destroyed) return;
      element.initialize?.();
      this.destroyRef.onDestroy(autoplayWhileVisible(element, () => element.swiper?.autoplay));
      this.autoplay.set(element.swiper?.autoplay ?? null);
    } catch (error) {
      // The slides stay visible as a still picture.
      console.log('Slider could not be started', error);
    }
  }

  /**
   * Slides that change by themselves must be able to be stopped: someone who
   * reads slowly, or whose screen reader is on a slide, keeps it in view.
   */
  togglePause(): void {
    const autoplay = this.autoplay();
    if (!autoplay) return;
    if (this.paused()) autoplay.start();
    else autoplay.stop();
    this.paused.update((paused) => !paused);
  }
}
