import { inject, Injectable, Injector } from '@angular/core';
import type { SelectItem, SelectValue } from './select-item';

export interface SelectListOptions<T extends SelectItem> {
  readonly items: readonly T[];
  readonly value: SelectValue;
  readonly label: string;
}

/**
 * Presents the searchable list in a modal. The modal controller and the list
 * are fetched on first use, so a screen with a select carries neither.
 */
@Injectable({ providedIn: 'root' })
export class SelectListModal {
  private readonly injector = inject(Injector);

  /** Resolves with the item chosen, or undefined when the list was closed without a choice. */
  async choose<T extends SelectItem>(options: SelectListOptions<T>): Promise<T | undefined> {
    const [{ SearchableSelectListComponent }, { ModalController }] = await Promise.all([
      import('./searchable-select-list.component'),
      import('@ionic/angular/modal-controller'),
    ]);
    const modals = Injector.create({
      providers: [{ provide: ModalController, useClass: ModalController }],
      parent: this.injector,
    }).get(ModalController);
    const modal = await modals.create({
      component: SearchableSelectListComponent,
      componentProps: { items: options.items, value: options.value, label: options.label },
      htmlAttributes: { 'aria-label': options.label },
    });
    await modal.present();
    // Typing can start at once; focus stays inside the modal until it closes.
    await modal.querySelector('ion-searchbar')?.setFocus();
    const { data } = await modal.onDidDismiss<unknown>();
    // Only one of the items offered counts as a choice.
    return options.items.find((item) => item === data);
  }
}
