import { inject, Injectable, Injector } from '@angular/core';
import { defer, finalize, Observable } from 'rxjs';

export interface AlertButton {
  text: string;
  handler?: () => void;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: AlertButton[];
  /** False for alerts that a tap outside must not close. */
  backdropDismiss?: boolean;
  /** Classes of the alert element, e.g. `alert-lines` for a message of several lines. */
  cssClass?: string;
}

export interface ToastOptions {
  message: string;
  duration: number;
  position?: 'top' | 'middle' | 'bottom';
}

/** A loading overlay that can be dismissed at any time, even before it has appeared. */
export interface LoadingHandle {
  dismiss(): void;
}

/**
 * Alerts, toasts and loading overlays. The Ionic controllers are loaded on first
 * use so that the first screen carries none of them.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);

  /** Shows a toast; resolves when it has gone again (or could not be shown). */
  async toast(options: ToastOptions): Promise<void> {
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message: options.message,
        duration: options.duration,
        position: options.position ?? 'bottom',
      });
      await toast.present();
      await toast.onDidDismiss();
    } catch (error) {
      console.log('Toast could not be shown', error);
    }
  }

  loading(message: string): LoadingHandle {
    let dismissed = false;
    let overlay: { dismiss(): Promise<boolean> } | null = null;
    void (async () => {
      try {
        const { LoadingController } = await import('@ionic/angular/loading-controller');
        if (dismissed) return;
        const created = await this.injector.get(LoadingController).create({ message });
        if (dismissed) {
          // Created but never shown: Ionic's dismiss ignores it, so take it out ourselves.
          created.remove();
          return;
        }
        overlay = created;
        await created.present();
        // Dismissed while it was still animating in.
        if (dismissed) await created.dismiss();
      } catch (error) {
        console.log('Loading overlay could not be shown', error);
      }
    })();
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        void overlay?.dismiss().catch(() => undefined);
      },
    };
  }

  async alert(options: AlertOptions): Promise<void> {
    try {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alert = await this.injector.get(AlertController).create({
        header: options.header,
        subHeader: options.subHeader,
        message: options.message,
        backdropDismiss: options.backdropDismiss ?? true,
        cssClass: options.cssClass,
        buttons: options.buttons.map((b) => ({ text: b.text, handler: b.handler })),
      });
      await alert.present();
    } catch (error) {
      console.log('Alert could not be shown', error);
    }
  }
}

/**
 * `request` with a loading overlay for as long as it is on its way: ended by
 * the reply, by a failure, and when the caller stops waiting first.
 */
export function withLoading<T>(
  overlays: Pick<Overlays, 'loading'>,
  message: string,
  request: Observable<T>,
): Observable<T> {
  return defer(() => {
    const overlay = overlays.loading(message);
    return request.pipe(finalize(() => overlay.dismiss()));
  });
}
