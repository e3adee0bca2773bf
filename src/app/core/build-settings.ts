import { InjectionToken } from '@angular/core';
import { BuildSettings } from '../../environments/environment.model';
import { environment } from '../../environments/environment';

/** This build's fixed settings; tests provide their own copy instead of changing the build's record. */
export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BuildSettings', {
  providedIn: 'root',
  factory: () => environment,
});
