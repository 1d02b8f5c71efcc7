import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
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
import { autoplayWhileVisible } from './autoplay-while-visible';
import { Loop, loopOf, places, settled, snapBack, step } from './loop-track';
import { SlideAutoplay } from './slide-autoplay';

/** Time between two moves of the autoplay. */
export const AUTOPLAY_DELAY_MS = 2000;
/** How far a finger may stray before it counts as a drag, either way. */
const DRAG_SLOP_PX = 8;
/** A drag over this part of the width changes the slide, however slow. */
const DRAG_SHARE = 1 / 3;
/** A flick (shorter than this, and longer than the slop) changes the slide too. */
const FLICK_MS = 300;

/** A finger (or mouse button) down on the slides. */
interface Gesture {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
  /** Decided once the finger has strayed past the slop: null before. */
  horizontal: boolean | null;
  width: number;
}

/**
 * The promotional carousel at the top of My Ads ("myAds") and the dashboard
 * ("dashboad"). Until a list has arrived it shows one still placeholder slide.
 */
@Component({
  selector: 'home-slider',
  imports: [IonIcon, ProgressiveImageComponent],
  templateUrl: './home-slider.component.html',
  styleUrl: './home-slider.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeSliderComponent implements OnInit {
  private readonly dashboardProvider = inject(DashboardProvider);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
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

  private readonly loop = signal<Loop>(loopOf(0));
  /** How far the finger has dragged the slides, in px; null while no drag. */
  private readonly drag = signal<number | null>(null);
  private gesture: Gesture | null = null;
  /** A move of the track is being animated (the browser said it began). */
  private inFlight = false;

  protected readonly moving = computed(() => this.drag() === null && this.loop().passing !== null);
  protected readonly trackTransform = computed(() => {
    const shift = `${-this.loop().at * 100}%`;
    const drag = this.drag();
    return `translate3d(${drag === null ? shift : `calc(${shift} + ${drag}px)`}, 0, 0)`;
  });
  protected readonly slideTransforms = computed(() => {
    const drag = this.drag();
    const lean = drag === null ? undefined : drag > 0 ? -1 : 1;
    return places(this.loop(), lean).map((place) => `translate3d(${place * 100}%, 0, 0)`);
  });

  private readonly autoplay = new SlideAutoplay(AUTOPLAY_DELAY_MS, () => this.move(1));
  /** Paused by the member with the carousel's pause button. */
  protected readonly paused = signal(false);
  protected readonly canPause = computed(() => this.slides().length > 1);

  constructor() {
    addIcons({ pause, play });
    this.destroyRef.onDestroy(() => this.autoplay.stop());
  }

  ngOnInit(): void {
    this.getSliders();
  }

  getSliders(): void {
    const request = this.request();
    if (!request) return;
    request.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      // The placeholder is on screen already: the slides take its place once
      // what arrived with them (a screen's figures) has painted.
      next: (sliders) => void this.afterPaint().then(() => this.show(sliders)),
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

  private show(sliders: Slider[]): void {
    if (this.destroyRef.destroyed) return;
    this.sliders.set(sliders);
    this.loop.set(loopOf(sliders.length));
    if (sliders.length < 2) return;
    this.autoplay.start();
    // Watching starts with the autoplay: a screen already covered or scrolled
    // away is told so at once.
    this.destroyRef.onDestroy(autoplayWhileVisible(this.host, this.autoplay));
  }

  /** One slide on (1) or back (-1), looping round at either end. */
  private move(direction: 1 | -1): void {
    this.loop.update((loop) =>
      step(this.inFlight ? loop : settled(loop), direction, this.inFlight),
    );
  }

  /**
   * Slides that change by themselves must be able to be stopped: someone who
   * reads slowly, or whose screen reader is on a slide, keeps it in view.
   */
  togglePause(): void {
    if (this.paused()) this.autoplay.start();
    else this.autoplay.stop();
    this.paused.update((paused) => !paused);
  }

  protected onTransitionRun(event: TransitionEvent): void {
    if (event.target === event.currentTarget && event.propertyName === 'transform') {
      this.inFlight = true;
    }
  }

  /** The track has come to rest (or its move was cut short). */
  protected onTransitionEnd(event: TransitionEvent): void {
    if (event.target !== event.currentTarget || event.propertyName !== 'transform') return;
    this.inFlight = false;
    this.loop.update(settled);
  }

  protected onPointerDown(event: PointerEvent): void {
    if (this.slides().length < 2 || event.isPrimary === false || event.button > 0) return;
    this.gesture = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      time: event.timeStamp,
      horizontal: null,
      width: 0,
    };
  }

  protected onPointerMove(event: PointerEvent): void {
    const gesture = this.gesture;
    if (!gesture || event.pointerId !== gesture.pointer) return;
    const dx = event.clientX - gesture.x;
    const dy = event.clientY - gesture.y;
    if (gesture.horizontal === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return;
      gesture.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!gesture.horizontal) {
        // Up or down: the page scrolls, the slides stay.
        this.gesture = null;
        return;
      }
      const carousel = event.currentTarget as HTMLElement;
      // Read once per drag.
      gesture.width = carousel.clientWidth;
      carousel.setPointerCapture?.(event.pointerId);
      this.autoplay.hold();
      // The finger takes the track where it is; a move under way ends there.
      this.inFlight = false;
      this.loop.update(settled);
    }
    this.drag.set(dx);
  }

  /** The finger is lifted (`done`), or the browser took the gesture over. */
  protected onPointerEnd(event: PointerEvent, done: boolean): void {
    const gesture = this.gesture;
    if (!gesture || event.pointerId !== gesture.pointer) return;
    this.gesture = null;
    if (!gesture.horizontal) return;
    const dx = done ? event.clientX - gesture.x : 0;
    const far = Math.abs(dx) > gesture.width * DRAG_SHARE;
    const flick = Math.abs(dx) >= DRAG_SLOP_PX && event.timeStamp - gesture.time < FLICK_MS;
    this.drag.set(null);
    if (far || flick) this.move(dx < 0 ? 1 : -1);
    else this.loop.update(snapBack);
    this.autoplay.release();
  }
}
