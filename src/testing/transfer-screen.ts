// Opens one of the transfer screens with fakes, and works its form as a member would.
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { QrScannerAdapter } from '../platform/qr-scanner/qr-scanner.adapter';
import { FakeQrScannerAdapter } from '../platform/qr-scanner/qr-scanner.adapter.fake';
import { AdMobProvider } from '../providers/admob/admob.provider';
import { ProfileStatusProvider } from '../providers/profile-status/profile-status.provider';
import { FakeProfileStatusProvider } from '../providers/profile-status/profile-status.provider.fake';
import { TransferProvider } from '../providers/transfer/transfer.provider';
import { FakeTransferProvider } from '../providers/transfer/transfer.provider.fake';
import { FakeAlert, settle, shellFakes } from './fakes';

export interface TransferScreenOptions {
  /** What the store holds when the screen opens. */
  store?: Record<string, string>;
  /** Sets up the fakes before the screen is created (the bank list is asked for then). */
  before?(fakes: { transfers: FakeTransferProvider }): void;
}

export type TransferScreen<T> = Awaited<ReturnType<typeof openTransferScreen<T>>>;

export async function openTransferScreen<T>(page: Type<T>, options: TransferScreenOptions = {}) {
  const shell = shellFakes(options.store);
  const transfers = new FakeTransferProvider();
  const profile = new FakeProfileStatusProvider();
  const adMob = { loadAdMobBanner: vi.fn() };
  const scanner = new FakeQrScannerAdapter();
  // Each transfer reads its kind's history first: empty unless a test says otherwise.
  const empty = of({ records: [], next: null });
  transfers.getBankTransferHistory.mockReturnValue(empty);
  transfers.getFriendTransferHistory.mockReturnValue(empty);
  transfers.getMerchantTransferHistory.mockReturnValue(empty);
  options.before?.({ transfers });
  TestBed.configureTestingModule({
    providers: [
      ...shell.providers,
      { provide: TransferProvider, useValue: transfers },
      { provide: ProfileStatusProvider, useValue: profile },
      { provide: AdMobProvider, useValue: adMob },
      { provide: QrScannerAdapter, useValue: scanner },
    ],
  });
  const fixture: ComponentFixture<T> = TestBed.createComponent(page);
  const el = fixture.nativeElement as HTMLElement;

  const render = async (): Promise<void> => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };

  /** The input or select of a form field. */
  const control = (field: string): HTMLElement & { value?: unknown } => {
    const found = el.querySelector<HTMLElement>(`[formcontrolname="${field}"]`);
    if (!found) throw new Error(`No input for "${field}"`);
    return found;
  };

  /** Types (or picks, for a select) as the member would; inputs deliver what they deliver. */
  const type = async (values: Record<string, string>): Promise<void> => {
    for (const [field, value] of Object.entries(values)) {
      const input = control(field);
      input.value = value;
      const event = input.tagName === 'ION-SELECT' ? 'ionChange' : 'ionInput';
      input.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    }
    await render();
  };

  const buttonByText = (text: string): HTMLElement => {
    const found = Array.from(el.querySelectorAll<HTMLElement>('ion-button')).find(
      (b) => b.textContent?.trim() === text,
    );
    if (!found) throw new Error(`No button "${text}"`);
    return found;
  };

  const tapTransfer = async (): Promise<void> => {
    buttonByText('Transfer').click();
    await render();
  };

  const lastAlert = (): FakeAlert => {
    const alert = shell.overlays.alerts.at(-1);
    if (!alert) throw new Error('No alert was shown');
    return alert;
  };

  /** Taps a button of the alert on top. */
  const tapAlert = async (text: string): Promise<void> => {
    lastAlert().tap(text);
    await render();
  };

  /** The alerts shown so far, as the member read them. */
  const alertTexts = () =>
    shell.overlays.alerts.map((a) => ({
      header: a.header,
      ...(a.subHeader === undefined ? {} : { subHeader: a.subHeader }),
      ...(a.message === undefined ? {} : { message: a.message }),
      buttons: a.buttons.map((b) => b.text),
    }));

  /** The error chips right under one field. */
  const chips = (field: string): string[] =>
    Array.from(
      control(field).closest('.field')?.querySelectorAll('ion-chip') ?? [],
      (c) => c.textContent?.trim() ?? '',
    );

  const allChips = (): string[] =>
    Array.from(el.querySelectorAll('ion-chip'), (c) => c.textContent?.trim() ?? '');

  await render();
  return {
    ...shell,
    transfers,
    profile,
    adMob,
    scanner,
    fixture,
    page: fixture.componentInstance,
    el,
    render,
    control,
    type,
    buttonByText,
    tapTransfer,
    lastAlert,
    tapAlert,
    alertTexts,
    chips,
    allChips,
  };
}
