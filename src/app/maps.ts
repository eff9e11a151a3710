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
