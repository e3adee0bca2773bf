/*
 * Checks the distance against worked values, first within a tolerance and then exactly at 2 km,
 * the limit the map page compares with.
 */
import { distanciaEntreDosPuntos } from './distancia';

/** North of the equator by the angle the inverse of the formula gives for 2 km on one meridian. */
const DOS_KM_EN_GRADOS = (2 / 6378.137) * (180 / Math.PI);

describe('distanciaEntreDosPuntos', () => {
  // The last number is the digits given to toBeCloseTo: 4 allows an error below 0.00005 km, which
  // is 5 cm.
  it.each<[string, [number, number, number, number], number, number]>([
    ['a diagonal step', [41.5, 2.1, 41.51, 2.11], 1.3908, 4],
    ['a step north', [41.5, 2.1, 41.52, 2.1], 2.2264, 4],
    ['a step east on the equator', [0, 0, 0, 1], 111.3195, 4],
    ['the way back', [41.51, 2.11, 41.5, 2.1], 1.3908, 4],
    ['no step at all', [40.4, -3.7, 40.4, -3.7], 0, 12],
    ['half the world round', [0, 0, 0, 180], 20037.50834, 4],
  ])('measures %s in kilometres', (_, [lat1, lon1, lat2, lon2], km, digits) => {
    expect(distanciaEntreDosPuntos(lat1, lon1, lat2, lon2)).toBeCloseTo(km, digits);
  });

  it('gives exactly 2 km for the angle of 2 km on a meridian, whatever the meridian', () => {
    // Uses toBe because the page asks for less than 2: a result rounded just below it would open
    // the map on the device.
    expect(distanciaEntreDosPuntos(0, 10, DOS_KM_EN_GRADOS, 10)).toBe(2);
    expect(distanciaEntreDosPuntos(0, -3.7, DOS_KM_EN_GRADOS, -3.7)).toBe(2);
  });
});
