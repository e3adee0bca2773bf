/*
 * Exercises the fake adapter itself: what it plays to the listeners registered on it, and which
 * misuse it answers with an error. Each test makes its own FakeMapAdapter, since the fake keeps
 * the maps it made and searches them whenever another is created.
 */
import type { LatLng } from './map.adapter';
import { FakeMapAdapter } from './map.adapter.fake';

const iconUrl = 'assets/img/marker-orange-tarnivel.png';
const NOMBRES = { map: 'Mapa', zoomIn: 'Acercar', zoomOut: 'Alejar', closePopup: 'Cerrar' };

describe('FakeMapAdapter', () => {
  it('plays a tap to every listener and a drag of a draggable marker only', () => {
    const maps = new FakeMapAdapter();
    const map = maps.createMap(document.createElement('div'), {
      center: [41.5, 2.1],
      zoom: 17,
      names: NOMBRES,
    });
    // One list per listener, so a tap that reached only one of them would show.
    const taps: LatLng[][] = [[], []];
    map.onTap((at) => taps[0].push(at));
    map.onTap((at) => taps[1].push(at));
    const dragged = maps.createMarker([41.5, 2.1], {
      iconUrl,
      iconAnchor: [13, 41],
      draggable: true,
    });
    const fixed = maps.createMarker([41.5, 2.1], { iconUrl, iconAnchor: [12, 41] });

    map.tap([41.51, 2.11]);
    dragged.drag([41.52, 2.12]);

    expect(taps).toEqual([[[41.51, 2.11]], [[41.51, 2.11]]]);
    expect(dragged.getPosition()).toEqual([41.52, 2.12]);
    expect(() => fixed.drag([41.52, 2.12])).toThrow('not draggable');
    // drag() throws before it assigns the position, so the refused drag leaves no trace.
    expect(fixed.getPosition()).toEqual([41.5, 2.1]);
  });

  it('refuses, as Leaflet does, a second live map in one element, and any use of a removed map', () => {
    const maps = new FakeMapAdapter();
    const element = document.createElement('div');
    const first = maps.createMap(element, { center: [41.5, 2.1], zoom: 17, names: NOMBRES });

    expect(() =>
      maps.createMap(element, { center: [41.5, 2.1], zoom: 15, names: NOMBRES }),
    ).toThrow('already initialized');
    // The removed map stays in the fake's list; its element is free again because the search skips
    // maps marked as removed.
    first.remove();
    expect(() => first.setView([41.5, 2.1], 16)).toThrow('after remove');
    expect(
      maps.createMap(element, { center: [41.55, 2.05], zoom: 15, names: NOMBRES }).center,
    ).toEqual([41.55, 2.05]);
  });
});
