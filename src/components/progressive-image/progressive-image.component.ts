/*
 * Holds back a picture's download until its box comes near the viewport, with a blurred
 * placeholder drawn beneath. The first render starts an observer that sets inView; this puts the
 * real img into the template, and its load event sets loaded, which fades it in. inView is not set
 * back to false, so scrolling away keeps the picture.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { PROGRESSIVE_IMAGE_OPTIONS as OPTIONS } from './progressive-image.options';

/**
 * A picture in a 16:9 box that shows a blurred placeholder until it comes into
 * view and has loaded.
 */
@Component({
  selector: 'app-progressive-image',
  template: `
    <img class="placeholder" [src]="placeholderSrc()" [style.filter]="filter" alt="" />
    @if (inView()) {
      <img
        class="picture"
        [class.loaded]="loaded()"
        [src]="src()"
        [alt]="alt()"
        (load)="loaded.set(true)"
        (error)="loaded.set(false)"
      />
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      width: 100%;
      background: var(--app-placeholder);
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .picture {
      opacity: 0;
      transition: opacity 0.25s;
    }
    .picture.loaded {
      opacity: 1;
    }
  `,
  host: { '[style.aspect-ratio]': 'ratio' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressiveImageComponent {
  readonly src = input<string>('');
  readonly placeholder = input<string | null | undefined>(null);
  readonly alt = input<string>('');

  /**
   * Both images are absolutely positioned and add no height, so the host takes its height from its
   * width and this ratio: 320px wide gives 180px.
   */
  protected readonly ratio = String(OPTIONS.imageRatio);
  protected readonly filter = OPTIONS.filter;
  /**
   * Uses || and not ??, so an empty string also falls back to the default picture.
   */
  protected readonly placeholderSrc = computed(
    () => this.placeholder() || OPTIONS.placeholderImageSrc,
  );
  protected readonly inView = signal(false);
  protected readonly loaded = signal(false);

  constructor() {
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    // Injected here because inject() throws in the render callback, which runs outside the
    // injection context.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      // Without observer support the picture loads at once; otherwise inView would stay false.
      if (typeof IntersectionObserver === 'undefined') {
        this.inView.set(true);
        return;
      }
      const observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) {
            this.inView.set(true);
            observer.disconnect();
          }
        },
        { rootMargin: OPTIONS.rootMargin, threshold: OPTIONS.threshold },
      );
      observer.observe(host);
      // Covers a host destroyed before it was ever seen; a repeated disconnect does nothing.
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}
