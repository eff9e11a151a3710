/**
 * Starts loading the Maps script in the background. Nothing waits for it; when it fails
 * the map areas simply stay empty.
 */
export function loadMapsScript(key: string, doc: Document = document): void {
  if (!key || doc.getElementById('maps-script')) return;
  const script = doc.createElement('script');
  script.id = 'maps-script';
  script.async = true;
  script.defer = true;
  script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}`;
  script.onerror = () => script.remove();
  doc.head.appendChild(script);
}

/** The part of the Maps library the provider page draws with. */
export interface MapsLibrary {
  Map: new (element: HTMLElement, options: { center: LatLng; zoom: number; mapTypeId: string }) => unknown;
  Marker: new (options: { position: LatLng; map: unknown; title: string }) => unknown;
  MapTypeId?: { ROADMAP?: string };
}

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const MAPS_WAIT_MS = 10_000;
const MAPS_POLL_MS = 100;

type MapsWindow = Window & { google?: { maps?: Partial<MapsLibrary> } };

function mapsOf(win: MapsWindow): MapsLibrary | null {
  const maps = win.google?.maps;
  return maps && typeof maps.Map === 'function' && typeof maps.Marker === 'function'
    ? (maps as MapsLibrary)
    : null;
}

/**
 * The Maps library once the script the page shell started has run; null when it has not
 * arrived within `waitMs` (no key, offline, blocked), so callers never wait forever.
 */
export async function waitForMaps(
  waitMs = MAPS_WAIT_MS,
  win: MapsWindow = window,
): Promise<MapsLibrary | null> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const maps = mapsOf(win);
    if (maps) return maps;
    if (Date.now() >= deadline) return null;
    await new Promise((resolve) => setTimeout(resolve, MAPS_POLL_MS));
  }
}

/** A position from record fields that may be numbers or texts; null when there is none. */
export function mapPoint(latitude: unknown, longitude: unknown): LatLng | null {
  const toNumber = (v: unknown): number =>
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  const lat = toNumber(latitude);
  const lng = toNumber(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}

/**
 * Draws a road map at zoom 16 centred on the point, with one marker titled `title`.
 * Resolves false when the Maps service is not available; the element is then left empty.
 */
export async function drawMap(
  element: HTMLElement,
  point: LatLng,
  title: string,
  waitMs = MAPS_WAIT_MS,
): Promise<boolean> {
  const maps = await waitForMaps(waitMs);
  if (!maps) return false;
  try {
    const map = new maps.Map(element, {
      center: point,
      zoom: 16,
      mapTypeId: maps.MapTypeId?.ROADMAP ?? 'roadmap',
    });
    new maps.Marker({ position: point, map, title });
    return true;
  } catch {
    return false;
  }
}
