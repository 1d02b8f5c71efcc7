/*
 * Loads a member's profile into separate forms and sends the basic, password and PIN forms through
 * one shared routine, send. The loaded profile is the gate for every action: until it has arrived,
 * neither an update nor the map picker does anything, since both need its id. Each send or pick
 * first empties the error maps of all three cards, then a failed update fills the one belonging to
 * its card. Districts load independently of the profile, and requests are dropped when the page is
 * destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { Observable } from 'rxjs';
import { MenuButtonComponent } from '../../components/page-header/menu-button.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { NavStack } from '../../services/nav-stack';
import { Overlays } from '../../services/overlays';
import { isoDate, shownDate } from '../../components/dob-picker/dob';
import { DobPickerComponent } from '../../components/dob-picker/dob-picker.component';
import { FieldErrorChipsComponent } from '../../components/field-error-chips/field-error-chips.component';
import {
  FormFieldComponent,
  FormFieldSpec,
} from '../../components/form-field/form-field.component';
import { DistrictCityPickerComponent } from '../../components/district-city-picker/district-city-picker.component';
import type { CityEntry, DistrictEntry } from '../../providers/auth/auth-records';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { readChosenLocation } from '../../providers/google-maps/place-records';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import type { UserProfile } from '../../providers/profile-status/user-profile';
import { messagesFor } from '../../providers/rest/field-messages';
import { FieldErrors, fieldErrorsOf } from '../../providers/rest/reply';

/**
 * A factory, so that each field gets a control of its own. With nonNullable, reset() brings a
 * control back to '' instead of null, and its value stays typed as a string.
 */
const text = () => new FormControl('', { nonNullable: true });

/** A city id as the forms send it: a number where it reads as one (none gives 0). */
function cityNumber(id: number | string): number | string {
  // Numbers pass unchanged. As for strings, "12" gives 12, a blank one gives 0, and "abc" comes
  // back as it was because Number makes NaN of it; isFinite also leaves "Infinity" as text.
  if (typeof id === 'number') return id;
  if (id.trim() === '') return 0;
  const value = Number(id);
  return Number.isFinite(value) ? value : id;
}

/**
 * The cards that go through send, where this name selects the error map to fill. The location has
 * no entry because no update here sends it.
 */
type Card = 'basic' | 'password' | 'pin';

/**
 * Profile editing: general details, password and PIN, each card sent on its
 * own, and the location, which the location picker saves and hands back.
 */
@Component({
  selector: 'page-edit',
  imports: [
    PageHeaderComponent,
    MenuButtonComponent,
    ReactiveFormsModule,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    DobPickerComponent,
    IonButton,
    DistrictCityPickerComponent,
    FieldErrorChipsComponent,
    FormFieldComponent,
  ],
  templateUrl: './edit.page.html',
  styleUrl: './edit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditPage implements OnInit {
  private readonly profileStatusProvider = inject(ProfileStatusProvider);
  private readonly auth = inject(AuthProvider);
  private readonly nav = inject(NavStack);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);

  /** The profile as loaded; its id addresses every update. */
  readonly profileData = signal<UserProfile | null>(null);
  readonly districts = signal<DistrictEntry[]>([]);
  /** The city chosen on this screen; the profile's is not shown by name. */
  readonly cityId = signal<CityEntry['id'] | null>(null);
  /** The messages of the last failed update, each kept to its own card. */
  readonly errors = signal<FieldErrors>({});
  /**
   * Kept apart from pin_errors because both forms have a field named password: in a shared map, a
   * message for one would also belong to the other.
   */
  readonly password_errors = signal<FieldErrors>({});
  readonly pin_errors = signal<FieldErrors>({});
  readonly dobOpen = signal(false);

  readonly form_basic = new FormGroup({
    name: text(),
    last_name: text(),
    email: text(),
    mobile: text(),
    address_line_1: text(),
    address_line_2: text(),
    city: new FormControl<number | string>('', { nonNullable: true }),
    dob: text(),
    nicpass: text(),
    gender: text(),
  });
  /**
   * The controls take numbers or strings: coordinates as loaded or picked, and '' while the
   * profile has none.
   */
  readonly form_location = new FormGroup({
    longitude: new FormControl<number | string>('', { nonNullable: true }),
    latitude: new FormControl<number | string>('', { nonNullable: true }),
  });
  readonly form_password = new FormGroup({
    old_password: text(),
    password: text(),
    password_confirmation: text(),
  });
  readonly form_pin = new FormGroup({
    password: text(),
    pin: text(),
    pin_confirmation: text(),
  });

  /**
   * The names are those of controls in form_basic. City, date of birth and gender are not in this
   * list, and nicpass has a spec of its own.
   */
  protected readonly basicFields: readonly FormFieldSpec[] = [
    { name: 'name', label: 'First Name' },
    { name: 'last_name', label: 'Last Name' },
    { name: 'email', label: 'email', type: 'email' },
    { name: 'mobile', label: 'Mobile', type: 'tel' },
    { name: 'address_line_1', label: 'Address Line 1' },
    { name: 'address_line_2', label: 'Address Line 2' },
  ];
  protected readonly nicField: FormFieldSpec = { name: 'nicpass', label: 'NIC' };
  // Set on the map only.
  protected readonly locationFields: readonly FormFieldSpec<'latitude' | 'longitude'>[] = [
    { name: 'latitude', label: 'Latitude', readonly: true },
    { name: 'longitude', label: 'Longitude', readonly: true },
  ];
  protected readonly passwordFields: readonly FormFieldSpec[] = [
    {
      name: 'old_password',
      label: 'Old Password',
      type: 'password',
      autocomplete: 'current-password',
    },
    { name: 'password', label: 'Password', type: 'password', autocomplete: 'new-password' },
    {
      name: 'password_confirmation',
      label: 'Confirm Password',
      type: 'password',
      autocomplete: 'new-password',
    },
  ];
  protected readonly pinFields: readonly FormFieldSpec[] = [
    { name: 'password', label: 'Password', type: 'password', autocomplete: 'current-password' },
    { name: 'pin', label: 'PIN', type: 'password', inputmode: 'numeric' },
    { name: 'pin_confirmation', label: 'Confirm PIN', type: 'password', inputmode: 'numeric' },
  ];

  /**
   * True while setLocation waits for the picker, so that a second tap does not present another
   * one.
   */
  private picking = false;

  constructor() {
    this.auth
      .getDistricts()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (districts) => this.districts.set(districts),
        // No list: no district or city can be chosen, and the profile's city stays.
        error: () => undefined,
      });
  }

  ngOnInit(): void {
    this.getProfileData();
  }

  /** Typed passwords and PINs do not stay behind on a screen the member has left. */
  ionViewWillLeave(): void {
    // Back to '' in every control, the value each was created with, so the forms can be filled
    // again if the member returns.
    this.form_password.reset();
    this.form_pin.reset();
  }

  /**
   * Runs from ngOnInit, outside an injection context, so takeUntilDestroyed has to be handed the
   * DestroyRef; without the argument it would throw.
   */
  getProfileData(): void {
    this.profileStatusProvider
      .get()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (profile) => {
          this.profileData.set(profile);
          this.fillProfiledData(profile);
        },
        // The forms stay empty and the buttons do nothing.
        error: () => undefined,
      });
  }

  /**
   * setValue demands a value for every control and throws if one is missing or unknown, so a
   * control added to either form needs a line here too. Some names differ: the profile's address1
   * fills address_line_1.
   */
  fillProfiledData(profile: UserProfile): void {
    this.form_basic.setValue({
      name: profile.name,
      last_name: profile.last_name,
      email: profile.email,
      mobile: profile.mobile,
      address_line_1: profile.address1,
      address_line_2: profile.address2,
      city: cityNumber(profile.city),
      dob: profile.dob,
      nicpass: profile.nicpass,
      gender: profile.gender,
    });
    // Only null or undefined becomes '', so a coordinate of 0 stays 0.
    this.form_location.setValue({
      longitude: profile.longitude ?? '',
      latitude: profile.latitude ?? '',
    });
  }

  updateBasic(): void {
    this.send(
      'basic',
      (id) => this.profileStatusProvider.updateGeneral(id, this.form_basic.getRawValue()),
      'Updating profile successfull.',
    );
  }

  updatePassword(): void {
    this.send(
      'password',
      (id) => this.profileStatusProvider.updatePassword(id, this.form_password.getRawValue()),
      'Updating Password successfull.',
    );
  }

  updatePIN(): void {
    this.send(
      'pin',
      (id) => this.profileStatusProvider.updatePIN(id, this.form_pin.getRawValue()),
      'Updating PIN successfull.',
    );
  }

  /**
   * Waits for the picker's result and copies it into the read-only fields. A result without a
   * location leaves them as they were.
   */
  async setLocation(): Promise<void> {
    const profile = this.profileData();
    if (!profile || this.picking) return;
    this.clearMessages();
    this.picking = true;
    try {
      const chosen = readChosenLocation(
        await this.nav.present('page-location-select', { type: 'normal', user_id: profile.id }),
      );
      if (chosen) this.form_location.setValue({ longitude: chosen.lng, latitude: chosen.lat });
    } finally {
      // Runs even when presenting fails; otherwise the flag would stay set and the picker could
      // not be opened again.
      this.picking = false;
    }
  }

  /**
   * Keeps the id twice: as it came in cityId, and as a number where possible in the form, which is
   * what updateBasic sends.
   */
  cityChange(city: CityEntry): void {
    this.cityId.set(city.id);
    this.form_basic.controls.city.setValue(cityNumber(city.id));
  }

  /** The messages a map holds for one field; none when it has no entry. */
  protected readonly messages = messagesFor;

  /**
   * The read-only location fields carry the messages a general or a password
   * update gets for them (only one of the two maps is filled at a time).
   */
  protected locationMessages(field: 'latitude' | 'longitude'): readonly string[] {
    return [
      ...this.messages(this.errors(), field),
      ...this.messages(this.password_errors(), field),
    ];
  }

  /** The date of birth as the member reads it; a text that is not a date as it came. */
  protected dobShown(): string {
    const dob = this.form_basic.controls.dob.value;
    return shownDate(dob) || dob;
  }

  /**
   * A value that yields no date leaves the old one in the form, but the picker closes either way.
   * The form holds the isoDate text; dobShown converts it for display only.
   */
  protected dobPicked(value: unknown): void {
    const dob = isoDate(value);
    if (dob) this.form_basic.controls.dob.setValue(dob);
    this.dobOpen.set(false);
  }

  /**
   * The form is read inside call, so what is sent is its content at the moment of the tap. The
   * success alert hangs on next: an update that completes without emitting would show nothing.
   */
  private send(card: Card, call: (id: UserProfile['id']) => Observable<void>, done: string): void {
    const profile = this.profileData();
    if (!profile) return;
    this.clearMessages();
    // Picks the signal itself, not its value, so the error handler can write to it once the reply
    // is in.
    const messages =
      card === 'basic' ? this.errors : card === 'password' ? this.password_errors : this.pin_errors;
    call(profile.id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () =>
          void this.overlays.alert({
            header: 'Success',
            subHeader: done,
            buttons: [{ text: 'Ok' }],
          }),
        error: (error: unknown) => messages.set(fieldErrorsOf(error)),
      });
  }

  /**
   * Clears every card's messages, not just those of the one being sent: locationMessages joins two
   * of the maps, and old entries would show beside new ones.
   */
  private clearMessages(): void {
    this.errors.set({});
    this.password_errors.set({});
    this.pin_errors.set({});
  }
}
