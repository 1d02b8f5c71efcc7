import { InjectionToken } from '@angular/core';

/**
 * Registers Swiper's web components. Swiper is loaded on demand, so it lands in
 * a chunk of its own and only screens that show a slider pay for it.
 */
export const SWIPER_REGISTER = new InjectionToken<() => Promise<void>>('SWIPER_REGISTER', {
  providedIn: 'root',
  factory: () => {
    let registering: Promise<void> | null = null;
    return () =>
      (registering ??= import('swiper/element/bundle')
        .then((m) => m.register())
        .catch((error: unknown) => {
          // Let a later slider try again, e.g. after the connection came back.
          registering = null;
          throw error;
        }));
  },
});
