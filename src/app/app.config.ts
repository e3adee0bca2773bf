import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { PreloadAllModules, provideRouter, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { routes } from './core/app.routes';
import { registerIcons } from './core/icons';
import { StorageService } from './core/storage.service';
import { provideTranslations } from './core/translation';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Screens keep plain members that replies write into; zone-based detection redraws after each reply.
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes, withPreloading(PreloadAllModules)),
    provideHttpClient(),
    // The persisted keys must be in memory before any screen reads them.
    provideAppInitializer(() => inject(StorageService).load()),
    provideTranslations(),
    provideAppInitializer(registerIcons),
  ],
};
