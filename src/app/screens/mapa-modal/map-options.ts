/// <reference types="google.maps" />

/** A navigation parameter read as a decimal number; one that does not begin with a number is missing. */
export function readCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * A point is shown close up with both controls off; without one (no longitude, or longitude 0)
 * the whole world, leaving the controls as the view had them. A longitude without a latitude has
 * no centre, so it shows the world too.
 */
export function mapOptions(latitude: unknown, longitude: unknown): google.maps.MapOptions {
  const lat = readCoordinate(latitude);
  const lng = readCoordinate(longitude);
  if (lng !== null && lng !== 0 && lat !== null) {
    return { zoom: 16, center: { lat, lng }, fullscreenControl: false, streetViewControl: false };
  }
  return { zoom: 1, center: { lat: 0, lng: 0 } };
}
