/*
 * Tests reading a position, waiting for the Maps library, drawing with it and building an address
 * per platform. No real script is loaded: the tests place a fake `google` object on `window`,
 * where `waitForMaps` polls for it, and fake timers move that polling forward. The fake records
 * its constructor arguments so that they can be compared afterwards.
 */
import { drawMap, mapAppAddress, mapPoint, waitForMaps } from './maps';

type MapsWindow = Window & { google?: unknown };

/**
 * Creates fresh classes and fresh call lists on each call, so nothing recorded in one test reaches
 * another.
 */
function fakeMaps() {
  const calls: { map: unknown[]; marker: unknown[] } = { map: [], marker: [] };
  class Map {
    constructor(element: HTMLElement, options: unknown) {
      // Keeps the element's id instead of the element, which leaves plain data for the comparison.
      calls.map.push([element.id, options]);
    }
  }
  class Marker {
    constructor(options: { map: unknown; position: unknown; title: string }) {
      calls.marker.push({
        onMap: options.map instanceof Map,
        position: options.position,
        title: options.title,
      });
    }
  }
  return { calls, google: { maps: { Map, Marker, MapTypeId: { ROADMAP: 'roadmap' } } } };
}

describe('maps', () => {
  afterEach(() => {
    // `google` sits on the shared `window`; left there, it would make a later wait succeed at
    // once.
    delete (window as MapsWindow).google;
    vi.useRealTimers();
  });

  it.each([
    [-22.9, '-47.06', { lat: -22.9, lng: -47.06 }],
    ['10', 0, { lat: 10, lng: 0 }],
    [0, 0, null],
    [undefined, -47, null],
    ['', '', null],
    ['abc', 1, null],
  ])('reads the position %o, %o', (lat, lng, point) => {
    // Numeric texts become numbers, and a single zero is a valid coordinate. Both zero, an empty
    // text, a missing value or a text that is no number gives null.
    expect(mapPoint(lat, lng)).toEqual(point);
  });

  it('gives up waiting for the script after the bound', async () => {
    vi.useFakeTimers();
    let settled: unknown = 'pending';
    void waitForMaps(1000).then((m) => (settled = m));
    // The library is looked for every 100 ms, so at 900 ms the bound of 1000 has not passed; the
    // next 200 ms carry the clock beyond it.
    await vi.advanceTimersByTimeAsync(900);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBeNull();
  });

  it('draws once the script arrives: road map at zoom 16 and one titled marker', async () => {
    vi.useFakeTimers();
    const fake = fakeMaps();
    const element = document.createElement('div');
    element.id = 'mapa';
    // Not awaited yet: the clock is faked, so the promise can settle only after the steps below
    // have advanced it.
    const drawn = drawMap(element, { lat: 1, lng: 2 }, 'Dra. Ana', 5000);
    await vi.advanceTimersByTimeAsync(300);
    (window as MapsWindow).google = fake.google;
    // The looks up to 300 ms found nothing; the next one, at 400 ms, falls within this step and
    // finds the fake.
    await vi.advanceTimersByTimeAsync(200);
    expect(await drawn).toBe(true);
    expect(fake.calls.map).toEqual([
      ['mapa', { center: { lat: 1, lng: 2 }, zoom: 16, mapTypeId: 'roadmap' }],
    ]);
    expect(fake.calls.marker).toEqual([{ onMap: true, position: { lat: 1, lng: 2 }, title: 'Dra. Ana' }]);
  });

  it('leaves the area alone when the service is missing or throws', async () => {
    const element = document.createElement('div');
    // With a wait of 0 the library is still looked for once, and the deadline has then already
    // passed, so this works without fake timers.
    expect(await drawMap(element, { lat: 1, lng: 2 }, 'x', 0)).toBe(false);
    (window as MapsWindow).google = {
      maps: {
        Map: class {
          constructor() {
            // Both constructors exist, so the library counts as present; `drawMap` catches the
            // error and resolves false instead of rejecting.
            throw new Error('InvalidKeyMapError');
          }
        },
        Marker: class {},
      },
    };
    expect(await drawMap(element, { lat: 1, lng: 2 }, 'x', 0)).toBe(false);
  });
});

describe('mapAppAddress', () => {
  const point = { lat: -23.5667, lng: -46.692 };
  it.each([
    ['android', 'geo:-23.5667,-46.692?q=-23.5667,-46.692(Dra.%20Ana%20%26%20Cia)'],
    ['ios', 'maps://?ll=-23.5667,-46.692&q=Dra.%20Ana%20%26%20Cia'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=-23.5667%2C-46.692'],
  ] as const)('%s', (platform, address) => {
    // The title's space and ampersand must arrive encoded as %20 and %26, or the ampersand would
    // start a new query parameter. The web address carries the coordinates alone, without the
    // title.
    expect(mapAppAddress(platform, point, 'Dra. Ana & Cia')).toBe(address);
  });
});
