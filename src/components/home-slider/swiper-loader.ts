import { InjectionToken } from '@angular/core';

/**
 * Registers Swiper's web components with the one module the carousel uses
 * (autoplay; looping is Swiper's own). Swiper is loaded on demand, so it lands
 * in a chunk of its own and only screens that show a slider pay for it. Its
 * full bundle would set up every module at each carousel's start, a long task
 * on a slow phone.
 */
export const SWIPER_REGISTER = new InjectionToken<() => Promise<void>>('SWIPER_REGISTER', {
  providedIn: 'root',
  factory: () => {
    let registering: Promise<void> | null = null;
    return () =>
      (registering ??= Promise.all([
        import('swiper/element'),
        import('swiper'),
        import('swiper/modules'),
      ])
        .then(([element, { Swiper }, { Autoplay }]) => {
          Swiper.use([Autoplay]);
          element.register();
        })
        .catch((error: unknown) => {
          // Let a later slider try again, e.g. after the connection came back.
          registering = null;
          throw error;
        }));
  },
});
