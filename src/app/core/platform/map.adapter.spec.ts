/*
 * Runs the real adapter on Leaflet, in the test's own DOM. The adapter is made by hand inside an
 * injection context, which its inject(NgZone) field needs. Only the naming test puts a marker on a
 * map; the others work on markers and a cluster that are never shown.
 */
import { TestBed } from '@angular/core/testing';
import { MapAdapter } from './map.adapter';

describe('MapAdapter', () => {
  // The shared set-up fakes the adapter for the screens; this is the real one, on Leaflet.
  const maps = () => TestBed.runInInjectionContext(() => new MapAdapter());

  it('takes fixed markers into a cluster, and refuses a draggable one, which it would not follow', () => {
    const adapter = maps();
    const cluster = adapter.createCluster();
    const fixed = adapter.createMarker([40.5, -3.9], { iconUrl: 'pin.png' }, 'Incidencia');
    const unnamed = adapter.createMarker([40.6, -3.9], { iconUrl: 'pin.png' });
    const draggable = adapter.createMarker([40.7, -3.9], { iconUrl: 'pin.png', draggable: true });

    // This cluster is on no map, so the accepted markers just wait in it. The check for draggable
    // ones runs before that, in the call itself.
    expect(() => cluster.addMarkers([fixed, unnamed])).not.toThrow();
    expect(() => cluster.addMarkers([draggable])).toThrow(/dragged/);
  });

  // Past ±180 a longitude is wrapped by whole turns: 355.925 - 360 and -364.075 + 360 both give
  // -4.075. The limits themselves count as in range, so 180 is not turned into -180.
  it.each<[number, number]>([
    [-4.075, -4.075],
    [-180, -180],
    [180, 180],
    [355.925, -4.075],
    [-364.075, -4.075],
  ])('reads a marker at longitude %d as standing at %d', (placed, read) => {
    const marker = maps().createMarker([40.5, placed], { iconUrl: 'pin.png' });
    const [lat, lng] = marker.getPosition();
    expect(lat).toBe(40.5);
    // In range, exactly as placed: its text goes to the services.
    if (Math.abs(placed) <= 180) expect(lng).toBe(read);
    else expect(lng).toBeCloseTo(read, 9);
  });

  it('makes a name given as a function only when its marker is first drawn', () => {
    const adapter = maps();
    const name = vi.fn(() => 'Incidencia 7, En curso');
    const marker = adapter.createMarker([40.5, -3.9], { iconUrl: 'pin.png' }, name);
    expect(name).not.toHaveBeenCalled();

    const element = document.createElement('div');
    document.body.append(element);
    const names = { map: 'Mapa', zoomIn: 'Acercar', zoomOut: 'Alejar', closePopup: 'Cerrar' };
    const map = adapter.createMap(element, { center: [40.5, -3.9], zoom: 15, names });
    map.addLayer(marker);

    // Adding the marker draws it at once: onAdd calls the function, stores its text as the alt
    // option and forgets the function, and only then does Leaflet make the picture.
    expect(name).toHaveBeenCalledTimes(1);
    const picture = element.querySelector('img.leaflet-marker-icon');
    // The button role shows that a name given as a function also leaves the marker reachable from
    // the keyboard, though its text was not known at creation.
    expect([picture?.getAttribute('alt'), picture?.getAttribute('role')]).toEqual([
      'Incidencia 7, En curso',
      'button',
    ]);
    map.remove();
    element.remove();
  });
});
