import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';
import { sigueEnVigor } from './municipio';
import { RootScopeService } from './root-scope.service';
import { StorageService } from './storage.service';

/**
 * A run starts on the home screen, whatever address the page was loaded at (a reload, a bookmark): the
 * home screen is what sends a device without a provider code to the settings, and what reads the
 * municipal settings the other screens go by. A screen loaded on its own would work without either, and
 * a wizard step would hold an incident that was lost with the reload. Once the run has started, every
 * path opens as asked, the browser's back and forward included, the wizard's steps as said below.
 */
export const empiezaEnElInicio: CanActivateFn = () => {
  const router = inject(Router);
  return router.navigated || router.createUrlTree(['/']);
};

/** The wizard's steps in their order. */
const PASOS = [
  '/incidencia-paso1',
  '/incidencia-paso2',
  '/incidencia-paso3',
  '/incidencia-paso4',
  '/incidencia-paso-extra',
  '/incidencia-resumen',
];

function pasoDe(url: string): number {
  return PASOS.indexOf(url.split(/[?#]/)[0]);
}

/**
 * The wizard's steps open for the report begun from the home screen, until the service has created it,
 * while the device keeps the municipality it was begun for. The browser's back and forward would
 * otherwise reach a report already sent, to send it again, the steps of one a reload emptied, or one
 * prepared for the municipality the device has since left. Any other time they lead to the home screen.
 *
 * Nor does the browser's history lead from a step to a later one: the steps' back buttons add to it, so
 * that its back button, or its forward button, would pass over the check of the step on screen (a
 * photo just deleted where one is required). A step goes on only through its own next button.
 */
export const conInformeAbierto: CanActivateFn = (_, destino) => {
  const actual = inject(RootScopeService).informeActual;
  const storage = inject(StorageService);
  const router = inject(Router);
  if (actual === null || actual.numero !== null || !sigueEnVigor(storage, actual.municipio)) {
    return router.createUrlTree(['/inicio']);
  }
  const desde = pasoDe(router.url);
  return !(
    router.currentNavigation()?.trigger === 'popstate' &&
    desde >= 0 &&
    pasoDe(destino.url) > desde
  );
};

/**
 * Every path a screen opens is here. Any other path (an old bookmark, a link typed by hand) lands on the
 * index screen, which forwards to the home or the settings screen, instead of a blank page. The home
 * and the index screen run the start's checks themselves; every other screen waits for the start.
 */
export const routes: Routes = [
  {
    path: '',
    loadChildren: () => import('../pages/inicio/inicio.module').then((m) => m.InicioPageModule),
  },
  {
    path: 'inicio',
    loadChildren: () => import('../pages/inicio/inicio.module').then((m) => m.InicioPageModule),
  },
  {
    path: 'index',
    loadChildren: () => import('./index/index.module').then((m) => m.IndexPageModule),
  },
  {
    path: 'historico',
    canActivate: [empiezaEnElInicio],
    loadChildren: () =>
      import('../pages/historico/historico.module').then((m) => m.HistoricoPageModule),
  },
  {
    path: 'estadisticas',
    canActivate: [empiezaEnElInicio],
    loadChildren: () =>
      import('../pages/estadisticas/estadisticas.module').then((m) => m.EstadisticasPageModule),
  },
  {
    path: 'ayuda',
    canActivate: [empiezaEnElInicio],
    loadChildren: () => import('../pages/ayuda/ayuda.module').then((m) => m.AyudaPageModule),
  },
  {
    path: 'incidencia-paso1',
    canActivate: [empiezaEnElInicio, conInformeAbierto],
    loadChildren: () =>
      import('../pages/incidencia-paso1/incidencia-paso1.module').then(
        (m) => m.IncidenciaPaso1PageModule,
      ),
  },
  {
    path: 'incidencia-paso2',
    canActivate: [empiezaEnElInicio, conInformeAbierto],
    loadChildren: () =>
      import('../pages/incidencia-paso2/incidencia-paso2.module').then(
        (m) => m.IncidenciaPaso2PageModule,
      ),
  },
  {
    path: 'configuracion',
    canActivate: [empiezaEnElInicio],
    loadChildren: () =>
      import('../pages/configuracion/configuracion.module').then((m) => m.ConfiguracionPageModule),
  },
  {
    path: 'incidencia-paso3',
    canActivate: [empiezaEnElInicio, conInformeAbierto],
    loadChildren: () =>
      import('../pages/incidencia-paso3/incidencia-paso3.module').then(
        (m) => m.IncidenciaPaso3PageModule,
      ),
  },
  {
    path: 'incidencia-paso4',
    canActivate: [empiezaEnElInicio, conInformeAbierto],
    loadChildren: () =>
      import('../pages/incidencia-paso4/incidencia-paso4.module').then(
        (m) => m.IncidenciaPaso4PageModule,
      ),
  },
  {
    path: 'incidencia-paso-extra',
    canActivate: [empiezaEnElInicio, conInformeAbierto],
    loadChildren: () =>
      import('../pages/incidencia-paso-extra/incidencia-paso-extra.module').then(
        (m) => m.IncidenciaPasoExtraPageModule,
      ),
  },
  {
    path: 'incidencia-resumen',
    canActivate: [empiezaEnElInicio, conInformeAbierto],
    loadChildren: () =>
      import('../pages/incidencia-resumen/incidencia-resumen.module').then(
        (m) => m.IncidenciaResumenPageModule,
      ),
  },
  {
    path: 'historico-detalle/:id',
    canActivate: [empiezaEnElInicio],
    // Without an `:id` segment this entry does not match, and the URL falls through to the index
    // screen.
    loadChildren: () =>
      import('../pages/historico-detalle/historico-detalle.module').then(
        (m) => m.HistoricoDetallePageModule,
      ),
  },
  {
    path: 'estadisticas-mapa/:cp/:lat/:lng',
    canActivate: [empiezaEnElInicio],
    // All three segments are required, and they reach the page as text:
    // '/estadisticas-mapa/28801/40.51/-3.89' gives `lat` as '40.51', not as a number.
    loadChildren: () =>
      import('../pages/estadisticas-mapa/estadisticas-mapa.module').then(
        (m) => m.EstadisticasMapaPageModule,
      ),
  },
  {
    path: 'my-footer',
    canActivate: [empiezaEnElInicio],
    loadChildren: () => import('./my-footer/my-footer.module').then((m) => m.MyFooterPageModule),
  },
  {
    path: 'historico-detalle-mapa/:id/:lat/:lng',
    canActivate: [empiezaEnElInicio],
    // Paths are compared by whole segments, so 'historico-detalle/:id' never takes these URLs.
    loadChildren: () =>
      import('../pages/historico-detalle-mapa/historico-detalle-mapa.module').then(
        (m) => m.HistoricoDetalleMapaPageModule,
      ),
  },
  { path: '**', redirectTo: 'index' },
];
