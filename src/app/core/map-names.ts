import { TranslateService } from '@ngx-translate/core';
import type { MapNames } from './platform/map.adapter';

/** What a screen reader calls a map's own buttons, its incidents' markers and their bubbles, in the language in force. */
export interface NombresMapa {
  mapa: MapNames;
  incidencia: string;
  /** A bubble of several incidents' markers. */
  grupo: (cuantas: number) => string;
}

export function nombresMapa(translate: TranslateService): NombresMapa {
  return {
    mapa: {
      map: translate.instant('MAPA'),
      zoomIn: translate.instant('ACERCAR_MAPA'),
      zoomOut: translate.instant('ALEJAR_MAPA'),
      closePopup: translate.instant('CERRAR_VENTANA_MAPA'),
    },
    incidencia: translate.instant('CABECERA_HISTORICO_DETALLE'),
    grupo: (cuantas) => translate.instant('GRUPO_INCIDENCIAS', { cuantas }),
  };
}
