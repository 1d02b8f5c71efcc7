/*
 * Supplies the app-wide providers: global error listeners, change detection without zones, HTTP
 * over fetch, the Ionic setup, and the PAGES table as the page registry.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonic } from './ionic-config';
import { PAGE_REGISTRY } from '../services/page-params';
import { PAGES } from './pages';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonic(),
    { provide: PAGE_REGISTRY, useValue: PAGES },
  ],
};
