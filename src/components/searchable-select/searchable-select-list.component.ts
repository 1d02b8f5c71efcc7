import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { isChosen, matching, SelectItem, SelectValue } from './select-item';

let nextId = 0;

/**
 * The content of the searchable select's modal: a search field over a list of
 * buttons, one per item. Choosing one closes the modal with that item; "Close",
 * Escape or the backdrop close it without a choice. The arrow keys move between
 * the search field and the items.
 */
@Component({
  selector: 'app-searchable-select-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonContent,
    IonIcon,
  ],
  templateUrl: './searchable-select-list.component.html',
  styleUrl: './searchable-select-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchableSelectListComponent {
  // Not named `modal`: Ionic sets a property of that name on the component.
  private readonly overlay = inject(IonModalToken);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly items = input<readonly SelectItem[]>([]);
  readonly value = input<SelectValue>(null);
  readonly label = input('');

  protected readonly query = signal('');
  protected readonly matches = computed(() => matching(this.items(), this.query()));
  protected readonly titleId = `searchable-select-title-${nextId++}`;

  /** Read out when the list changes: how many items the search leaves. */
  protected readonly status = computed(() => {
    const count = this.matches().length;
    if (this.items().length === 0) return 'Nothing to choose from';
    if (count === 0) return 'No matches';
    return count === 1 ? '1 item' : `${count} items`;
  });

  constructor() {
    addIcons({ checkmark });
  }

  protected isChosen(item: SelectItem): boolean {
    return isChosen(item, this.value());
  }

  protected search(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.query.set(typeof value === 'string' ? value : '');
  }

  choose(item: SelectItem): void {
    void this.overlay.dismiss(item, 'select');
  }

  close(): void {
    void this.overlay.dismiss(undefined, 'cancel');
  }

  /** Enter in the search field takes the first match; the down arrow goes to it. */
  protected onSearchKey(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      const first = this.matches()[0];
      if (first !== undefined) {
        event.preventDefault();
        this.choose(first);
      }
    } else if (event.key === 'ArrowDown') {
      event.preventDefault();
      this.options()[0]?.focus();
    }
  }

  protected onOptionKey(event: KeyboardEvent, index: number): void {
    const options = this.options();
    const target =
      event.key === 'ArrowDown'
        ? options[Math.min(index + 1, options.length - 1)]
        : event.key === 'ArrowUp'
          ? (options[index - 1] ?? null)
          : event.key === 'Home'
            ? options[0]
            : event.key === 'End'
              ? options[options.length - 1]
              : undefined;
    if (target === undefined) return;
    event.preventDefault();
    // Up from the first item returns to the search field.
    if (target === null) void this.searchbar()?.setFocus();
    else target.focus();
  }

  private options(): HTMLButtonElement[] {
    return [...this.host.nativeElement.querySelectorAll<HTMLButtonElement>('button.option')];
  }

  private searchbar(): HTMLIonSearchbarElement | null {
    return this.host.nativeElement.querySelector('ion-searchbar');
  }
}
