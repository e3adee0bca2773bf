import { StorageService } from './storage.service';

/** The municipality the device's calls go to: its provider code and its service's address. */
export interface Municipio {
  codigo: string;
  servicio: string | null;
}

export function municipioEnVigor(storage: StorageService): Municipio {
  return { codigo: storage.get('UUIDAPP') ?? '', servicio: storage.get('wsurl') };
}

/**
 * Whether the device still has the municipality it had. The tab bar and the back button stay usable
 * during a call, and the device may be given another municipality meanwhile, whose incidents of the
 * same numbers are others: a late reply of the one it left must not land in the new one's place.
 */
export function sigueEnVigor(storage: StorageService, { codigo, servicio }: Municipio): boolean {
  const actual = municipioEnVigor(storage);
  return actual.codigo === codigo && actual.servicio === servicio;
}

/** Whether a reply of `operacion` still applies; one that comes too late is dropped, and the log says so. */
export function respuestaVigente(
  storage: StorageService,
  municipio: Municipio,
  operacion: string,
): boolean {
  if (sigueEnVigor(storage, municipio)) return true;
  console.log(`${operacion}: the device was given another municipality during the call`);
  return false;
}
