/*
 * Makes both configuration records injectable under root-provided tokens, so a consumer asks the
 * injector and not the constants. Each factory runs on first request and hands out the imported
 * record itself, not a copy.
 */
import { InjectionToken } from '@angular/core';
import { AppConfig } from './app-config';
import type { AppConfigRecord } from './app-config.model';
import { DisplaySettings } from './display-settings';
import type { PaymentDisplaySettings } from './display-settings.model';

/** The build-time configuration; tests provide their own record. */
export const APP_CONFIG = new InjectionToken<AppConfigRecord>('APP_CONFIG', {
  providedIn: 'root',
  factory: () => AppConfig,
});

export const DISPLAY_SETTINGS = new InjectionToken<PaymentDisplaySettings>('DISPLAY_SETTINGS', {
  providedIn: 'root',
  factory: () => DisplaySettings,
});
