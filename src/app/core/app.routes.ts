/*
 * Maps each URL of the app to a page module that is fetched only when the router first needs it,
 * through the `import()` in its entry. The router tries the entries from top to bottom and takes
 * the first that fits the whole URL, so the `**` entry has to stay last: placed higher, it would
 * catch the paths below it.
 */
import { Routes } from '@angular/router';

/**
 * Every path a screen opens is here. Any other path (an old bookmark, a link typed by hand) lands on the
 * index screen, which forwards to the home or the settings screen, instead of a blank page.
 */
export const routes: Routes = [
  {
    path: '',
    // With no `pathMatch`, the empty path is a prefix of every URL, so the router looks through
    // this module's own routes first and goes on to the entries below when none fits. A wildcard
    // inside that module would hide them.
    loadChildren: () => import('../pages/inicio/inicio.module').then((m) => m.InicioPageModule),
  },
  {
    path: 'inicio',
    // The same module as the empty path; `import()` gives back the one already loaded.
    loadChildren: () => import('../pages/inicio/inicio.module').then((m) => m.InicioPageModule),
  },
  {
    path: 'index',
    loadChildren: () => import('./index/index.module').then((m) => m.IndexPageModule),
  },
  {
    path: 'historico',
    loadChildren: () =>
      import('../pages/historico/historico.module').then((m) => m.HistoricoPageModule),
  },
  {
    path: 'estadisticas',
    loadChildren: () =>
      import('../pages/estadisticas/estadisticas.module').then((m) => m.EstadisticasPageModule),
  },
  {
    path: 'ayuda',
    loadChildren: () => import('../pages/ayuda/ayuda.module').then((m) => m.AyudaPageModule),
  },
  {
    path: 'incidencia-paso1',
    loadChildren: () =>
      import('../pages/incidencia-paso1/incidencia-paso1.module').then(
        (m) => m.IncidenciaPaso1PageModule,
      ),
  },
  {
    path: 'incidencia-paso2',
    loadChildren: () =>
      import('../pages/incidencia-paso2/incidencia-paso2.module').then(
        (m) => m.IncidenciaPaso2PageModule,
      ),
  },
  {
    path: 'configuracion',
    loadChildren: () =>
      import('../pages/configuracion/configuracion.module').then((m) => m.ConfiguracionPageModule),
  },
  {
    path: 'incidencia-paso3',
    loadChildren: () =>
      import('../pages/incidencia-paso3/incidencia-paso3.module').then(
        (m) => m.IncidenciaPaso3PageModule,
      ),
  },
  {
    path: 'incidencia-paso4',
    loadChildren: () =>
      import('../pages/incidencia-paso4/incidencia-paso4.module').then(
        (m) => m.IncidenciaPaso4PageModule,
      ),
  },
  {
    path: 'incidencia-paso-extra',
    loadChildren: () =>
      import('../pages/incidencia-paso-extra/incidencia-paso-extra.module').then(
        (m) => m.IncidenciaPasoExtraPageModule,
      ),
  },
  {
    path: 'incidencia-resumen',
    loadChildren: () =>
      import('../pages/incidencia-resumen/incidencia-resumen.module').then(
        (m) => m.IncidenciaResumenPageModule,
      ),
  },
  {
    path: 'historico-detalle/:id',
    // Without an `:id` segment this entry does not match, and the URL falls through to the index
    // screen.
    loadChildren: () =>
      import('../pages/historico-detalle/historico-detalle.module').then(
        (m) => m.HistoricoDetallePageModule,
      ),
  },
  {
    path: 'estadisticas-mapa/:cp/:lat/:lng',
    // All three segments are required, and they reach the page as text:
    // '/estadisticas-mapa/28801/40.51/-3.89' gives `lat` as '40.51', not as a number.
    loadChildren: () =>
      import('../pages/estadisticas-mapa/estadisticas-mapa.module').then(
        (m) => m.EstadisticasMapaPageModule,
      ),
  },
  {
    path: 'my-footer',
    loadChildren: () => import('./my-footer/my-footer.module').then((m) => m.MyFooterPageModule),
  },
  {
    path: 'historico-detalle-mapa/:id/:lat/:lng',
    // Paths are compared by whole segments, so 'historico-detalle/:id' never takes these URLs.
    loadChildren: () =>
      import('../pages/historico-detalle-mapa/historico-detalle-mapa.module').then(
        (m) => m.HistoricoDetalleMapaPageModule,
      ),
  },
  { path: '**', redirectTo: 'index' },
];
