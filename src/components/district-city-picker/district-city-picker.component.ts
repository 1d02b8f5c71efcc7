import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import type { CityEntry, DistrictEntry } from '../../providers/auth/auth-records';
import { messagesFor } from '../../providers/rest/field-messages';
import type { FieldErrors } from '../../providers/rest/reply';
import { FieldErrorChipsComponent } from '../field-error-chips/field-error-chips.component';
import type { SelectItem, SelectValue } from '../searchable-select/select-item';
import { SearchableSelectComponent } from '../searchable-select/searchable-select.component';

/** One of the two lists, as the template shows it. */
interface PickerList {
  readonly name: 'district' | 'city';
  readonly label: string;
  readonly placeholder: string;
  readonly items: readonly SelectItem[];
  readonly value: SelectValue;
}

/**
 * The member's city, chosen in two searchable lists: a district, then one of
 * its cities (the list shows once a district with cities is chosen). Only the
 * city is a form value: choosing one emits it as `cityChange`. Under the lists
 * stand the server's messages for `city`, and a refused city also asks for a
 * district. The fields are styled by the screen (`.field`, `.city-errors`).
 */
@Component({
  selector: 'app-district-city-picker',
  imports: [SearchableSelectComponent, FieldErrorChipsComponent],
  templateUrl: './district-city-picker.component.html',
  // The fields belong to the screen's form as if written there.
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DistrictCityPickerComponent {
  readonly districts = input<readonly DistrictEntry[]>([]);
  /** The city shown as chosen in the city list. */
  readonly city = input<SelectValue>(null);
  /** The field messages of the latest refusal; null when there are none. */
  readonly errors = input<FieldErrors | null>(null);
  readonly districtPlaceholder = input('');
  readonly cityPlaceholder = input('');
  readonly cityChange = output<CityEntry>();

  /** The district and its cities as chosen here; a profile's district is not known by name. */
  protected readonly districtId = signal<DistrictEntry['id'] | null>(null);
  protected readonly cities = signal<readonly CityEntry[]>([]);

  protected readonly selectDistrict = ['Please select a district.'];
  protected readonly cityMessages = computed(() => messagesFor(this.errors(), 'city'));
  protected readonly cityRefused = computed(() => {
    const errors = this.errors();
    return errors !== null && Object.hasOwn(errors, 'city');
  });

  /** The district list, and the city list once a district with cities is chosen. */
  protected readonly lists = computed<readonly PickerList[]>(() => {
    const district: PickerList = {
      name: 'district',
      label: 'Select District',
      placeholder: this.districtPlaceholder(),
      items: this.districts(),
      value: this.districtId(),
    };
    const cities = this.cities();
    if (cities.length === 0) return [district];
    const city: PickerList = {
      name: 'city',
      label: 'Select City',
      placeholder: this.cityPlaceholder(),
      items: cities,
      value: this.city(),
    };
    return [district, city];
  });

  protected choose(list: PickerList['name'], item: SelectItem): void {
    if (list === 'city') {
      this.cityChange.emit(item);
      return;
    }
    const district = item as DistrictEntry;
    this.districtId.set(district.id);
    this.cities.set(district.cities);
  }
}
