/** The sphere the distance is taken on: the Earth's equatorial radius, in kilometres. */
const RADIO_TIERRA_KM = 6378.137;
const RADIANES_POR_GRADO = Math.PI / 180;

/** Great-circle (haversine) distance in kilometres between two points in decimal degrees. */
export function distanciaEntreDosPuntos(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): number {
  const dLat = (lat2 - lat1) * RADIANES_POR_GRADO;
  const dLon = (lon2 - lon1) * RADIANES_POR_GRADO;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * RADIANES_POR_GRADO) *
      Math.cos(lat2 * RADIANES_POR_GRADO) *
      Math.sin(dLon / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * RADIO_TIERRA_KM;
}
