import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { isChosen, SelectItem, SelectValue } from './select-item';
import { SelectListModal } from './select-list-modal';

let nextId = 0;

/**
 * A select list with a search field, for lists too long to scroll through
 * (districts, cities). The field shows its label and the chosen item's name;
 * tapping it opens the list in a modal.
 *
 * `value` is the id of the chosen item (null or empty text for none). Choosing
 * an item shows it at once and emits the whole item as `valueChange`; a later
 * change of `value` from outside wins again.
 */
@Component({
  selector: 'app-searchable-select',
  imports: [IonIcon],
  templateUrl: './searchable-select.component.html',
  styleUrl: './searchable-select.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchableSelectComponent<T extends SelectItem = SelectItem> {
  private readonly listModal = inject(SelectListModal);

  readonly items = input<readonly T[]>([]);
  readonly value = input<SelectValue>(null);
  readonly label = input('');
  readonly placeholder = input('');
  readonly disabled = input(false);
  readonly valueChange = output<T>();

  protected readonly chosen = linkedSignal<SelectValue>(() => this.value());
  protected readonly chosenName = computed(
    () => this.items().find((item) => isChosen(item, this.chosen()))?.name ?? '',
  );
  /** Names the label and the value, which together name the field for screen readers. */
  protected readonly id = `searchable-select-${nextId++}`;
  /** While the list is open; a second tap then does nothing. */
  protected readonly expanded = signal(false);

  private readonly trigger = viewChild<ElementRef<HTMLButtonElement>>('trigger');

  constructor() {
    addIcons({ chevronDown });
  }

  async open(): Promise<void> {
    if (this.expanded() || this.disabled()) return;
    this.expanded.set(true);
    try {
      const item = await this.listModal.choose({
        items: this.items(),
        value: this.chosen(),
        label: this.label(),
      });
      if (item !== undefined) {
        this.chosen.set(item.id);
        this.valueChange.emit(item);
      }
    } catch (error) {
      console.log('The list could not be shown', error);
    } finally {
      this.expanded.set(false);
      // Back where the member was, for keyboards and screen readers.
      this.trigger()?.nativeElement.focus();
    }
  }
}
