import { TranslateService } from '@ngx-translate/core';

/** What a screen reader calls a map's zoom buttons and its incidents' markers, in the language in force. */
export interface NombresMapa {
  zoomNames: { zoomIn: string; zoomOut: string };
  incidencia: string;
}

export function nombresMapa(translate: TranslateService): NombresMapa {
  return {
    zoomNames: {
      zoomIn: translate.instant('ACERCAR_MAPA'),
      zoomOut: translate.instant('ALEJAR_MAPA'),
    },
    incidencia: translate.instant('CABECERA_HISTORICO_DETALLE'),
  };
}
