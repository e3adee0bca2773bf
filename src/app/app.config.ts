import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideRouter, withPreloading } from '@angular/router';
import { routes } from './core/app.routes';
import { registerIcons } from './core/icons';
import { provideIonic } from './core/ionic';
import { AfterFirstScreenPreloading, startUp } from './core/start-up';
import { StorageService } from './core/storage.service';
import { provideTranslations } from './core/translation';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Screens keep plain members that replies write into; zone-based detection redraws after each reply.
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic({ mode: 'md' }),
    provideRouter(routes, withPreloading(AfterFirstScreenPreloading)),
    provideHttpClient(),
    // The persisted keys must be in memory before any screen reads them.
    provideAppInitializer(() => inject(StorageService).load()),
    provideTranslations(),
    provideAppInitializer(registerIcons),
    provideAppInitializer(startUp),
  ],
};
