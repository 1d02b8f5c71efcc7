import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { calendarOutline, eye, eyeOff } from 'ionicons/icons';
import { NavStack } from '../../services/nav-stack';
import { LoadingHandle, Overlays } from '../../services/overlays';
import { SideMenu } from '../../services/side-menu';
import { FieldErrorChipsComponent } from '../../components/field-error-chips/field-error-chips.component';
import {
  FormFieldComponent,
  FormFieldSpec,
} from '../../components/form-field/form-field.component';
import { DistrictCityPickerComponent } from '../../components/district-city-picker/district-city-picker.component';
import { GeolocationAdapter } from '../../platform/geolocation/geolocation.adapter';
import type {
  CityEntry,
  DistrictEntry,
  RegistrationRequest,
} from '../../providers/auth/auth-records';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import { messagesFor } from '../../providers/rest/field-messages';
import { FieldErrors, fieldErrorsOf, statusOf } from '../../providers/rest/reply';
import { isoDate, shownDate } from '../../components/dob-picker/dob';
import { DobPickerComponent } from '../../components/dob-picker/dob-picker.component';

type Field = keyof RegistrationRequest;

/** The fields entered on the first slide; a refusal naming any of them leads back there. */
const FIRST_SLIDE: readonly Field[] = [
  'name',
  'last_name',
  'email',
  'password',
  'password_confirmation',
  'mobile',
  'referrer',
];

const text = <T>(value: T) => new FormControl<T>(value, { nonNullable: true });

/**
 * Registration on two slides: name, contact, referrer and password, checked by
 * the server before the second slide (identity card, gender, birth date,
 * address, PIN) is shown. After the account is made the new member is signed
 * in with the e-mail address and password just entered, and lands on My Ads.
 * Every check is the server's; the phone tests nothing.
 */
@Component({
  selector: 'page-register',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    DobPickerComponent,
    FieldErrorChipsComponent,
    FormFieldComponent,
    DistrictCityPickerComponent,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage implements OnInit {
  private readonly aouth = inject(AuthProvider);
  private readonly profileStatusProvider = inject(ProfileStatusProvider);
  private readonly nav = inject(NavStack);
  private readonly menu = inject(SideMenu);
  private readonly overlays = inject(Overlays);
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly injector = inject(Injector);

  readonly districts = signal<readonly DistrictEntry[]>([]);
  /** The field messages of the latest refusal; null when there are none. */
  readonly errors = signal<FieldErrors | null>(null);
  readonly passwordType = signal<'password' | 'text'>('password');
  readonly passwordIcon = computed(() => (this.passwordType() === 'password' ? 'eye-off' : 'eye'));
  /** 0 for the first slide, 1 for the second. */
  readonly slide = signal<0 | 1>(0);
  /** Set once the slide has changed, so the first slide does not slide in on opening. */
  protected readonly moved = signal(false);
  protected readonly dobOpen = signal(false);

  // The fields in the order the server gets them.
  readonly form = new FormGroup({
    name: text(''),
    last_name: text(''),
    email: text(''),
    password: text(''),
    password_confirmation: text(''),
    mobile: text(''),
    address_line_1: text(''),
    address_line_2: text(''),
    city: text<RegistrationRequest['city']>(''),
    dob: text(''),
    nicpass: text(''),
    pin: text(''),
    pin_confirmation: text(''),
    referrer: text(''),
    gender: text<RegistrationRequest['gender']>(''),
    longitude: text<RegistrationRequest['longitude']>(''),
    latitude: text<RegistrationRequest['latitude']>(''),
  });

  protected readonly city = toSignal(this.form.controls.city.valueChanges, {
    initialValue: this.form.controls.city.value,
  });
  protected readonly dobText = toSignal(this.form.controls.dob.valueChanges, { initialValue: '' });
  protected readonly shownDob = computed(() => shownDate(this.dobText()));

  protected readonly firstSlideFields: readonly FormFieldSpec<Field>[] = [
    { name: 'name', label: 'First Name', type: 'text', autocomplete: 'given-name' },
    { name: 'last_name', label: 'Last Name', type: 'text', autocomplete: 'family-name' },
    // The e-mail address is the user name the member signs in with.
    { name: 'email', label: 'Email', type: 'email', inputmode: 'email', autocomplete: 'username' },
    { name: 'mobile', label: 'Mobile', type: 'tel', inputmode: 'tel', autocomplete: 'tel' },
    { name: 'referrer', label: 'Refferer', type: 'text', autocomplete: 'off' },
  ];
  protected readonly addressFields: readonly FormFieldSpec<Field>[] = [
    {
      name: 'address_line_1',
      label: 'Address Line 1',
      type: 'text',
      autocomplete: 'address-line1',
    },
    {
      name: 'address_line_2',
      label: 'Address Line 2',
      type: 'text',
      autocomplete: 'address-line2',
    },
  ];

  /** Both follow the one show/hide switch. */
  protected readonly passwordFields = computed((): readonly FormFieldSpec<Field>[] => {
    const type = this.passwordType();
    return [
      { name: 'password', label: 'Password', type, autocomplete: 'new-password' },
      {
        name: 'password_confirmation',
        label: 'Confirm Password',
        type,
        autocomplete: 'new-password',
      },
    ];
  });
  protected readonly nicField: FormFieldSpec<Field> = { name: 'nicpass', label: 'NIC' };
  protected readonly pinFields: readonly FormFieldSpec<Field>[] = [
    { name: 'pin', label: 'Transaction pin', type: 'password', inputmode: 'numeric' },
    {
      name: 'pin_confirmation',
      label: 'Confirm Transaction pin',
      type: 'password',
      inputmode: 'numeric',
    },
  ];

  private readonly content = viewChild(IonContent);
  private readonly slides = viewChildren<ElementRef<HTMLElement>>('step');

  constructor() {
    addIcons({ 'eye-off': eyeOff, eye, 'calendar-outline': calendarOutline });
    this.menu.enable(false);
    this.aouth
      .getDistricts()
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (districts) => this.districts.set(districts),
        // No list: no district or city can be chosen, and city goes out empty.
        error: () => undefined,
      });
  }

  ngOnInit(): void {
    this.menu.enable(false);
    this.getLocation();
  }

  /** The phone's position goes with the form; the member never sees it. */
  getLocation(): void {
    this.geolocation.getCurrentPosition().then(
      ({ latitude, longitude }) => {
        if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
          this.form.patchValue({ longitude, latitude });
        }
      },
      // Refused or no fix: both stay empty text.
      () => undefined,
    );
  }

  messagesFor(field: string): readonly string[] {
    return messagesFor(this.errors(), field);
  }

  hideShowPassword(): void {
    this.passwordType.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  cityChange(city: CityEntry): void {
    this.form.controls.city.setValue(city.id);
  }

  protected dobPicked(value: unknown): void {
    this.form.controls.dob.setValue(isoDate(value));
  }

  /** "Proceed to Register": the server checks the form so far before the second slide. */
  validate(): void {
    const loader = this.overlays.loading('Processing please wait...');
    this.errors.set(null);
    this.aouth.validate(this.request()).subscribe({
      next: () => {
        loader.dismiss();
        this.goToNextPage();
      },
      error: (error: unknown) => this.refused(error, loader),
    });
  }

  register(): void {
    const loader = this.overlays.loading('Processing please wait...');
    this.aouth.register(this.request()).subscribe({
      next: () => {
        loader.dismiss();
        void this.autoLogin();
      },
      error: (error: unknown) => {
        this.refused(error, loader);
        // Messages the member could not reach from here: back to where they belong.
        if (FIRST_SLIDE.some((field) => this.messagesFor(field).length > 0)) this.showSlide(0);
      },
    });
  }

  /** Signs the new member in with what was just entered; the password is not kept. */
  async autoLogin(): Promise<void> {
    const loader = this.overlays.loading('Processing please wait...');
    const { email, password } = this.form.getRawValue();
    try {
      await this.aouth.login(email, password);
    } catch {
      // The account exists: the member signs in by hand.
      loader.dismiss();
      void this.nav.setRoot('page-login');
      return;
    }
    this.profileStatusProvider.pointsUpdated();
    loader.dismiss();
    void this.nav.setRoot('page-home');
  }

  gotToLogin(): void {
    void this.nav.setRoot('page-login');
  }

  goToNextPage(): void {
    this.showSlide(1);
  }

  private request(): RegistrationRequest {
    return this.form.getRawValue();
  }

  private refused(error: unknown, loader: LoadingHandle): void {
    const errors = fieldErrorsOf(error);
    this.errors.set(Object.keys(errors).length > 0 ? errors : null);
    loader.dismiss();
    void this.overlays.alert({
      header: 'Ooops!',
      subHeader:
        statusOf(error) === 422 ? 'Please enter valid data to Register.' : 'Somthing went wrong.',
      buttons: [{ text: 'Ok' }],
    });
  }

  /** Shows a slide from its top, with focus on it for keyboards and screen readers. */
  private showSlide(slide: 0 | 1): void {
    if (this.slide() === slide) return;
    this.slide.set(slide);
    this.moved.set(true);
    afterNextRender(
      () => {
        // Focus first, without letting it scroll: the slide is shown from its top.
        this.slides()[slide]?.nativeElement.focus({ preventScroll: true });
        void this.content()
          ?.scrollToTop(0)
          .catch(() => undefined);
      },
      { injector: this.injector },
    );
  }
}
