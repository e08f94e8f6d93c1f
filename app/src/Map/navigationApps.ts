import type { LatLng } from './geometry.ts';

/** The navigation apps a rider may hand the way to; the choice is kept in the preferences. */
export const NAVIGATION_APPS = ['google', 'waze', 'other'] as const;
export type NavigationApp = (typeof NAVIGATION_APPS)[number];

export const NAVIGATION_APP_KEY = 'navigationApp';

export function navigationAppOf(value: string | undefined): NavigationApp | undefined {
  return NAVIGATION_APPS.find((app) => app === value);
}

/**
 * The link that starts turn-by-turn navigation to `destination` in the chosen app. On the phone the
 * maps app's navigation link or a geo: position that any navigation app takes; in the browser,
 * where no app can be opened, the web page of the same service with the destination.
 */
export function navigationLink(app: NavigationApp, destination: LatLng, native: boolean): string {
  const place = `${destination[0]},${destination[1]}`;
  const encoded = encodeURIComponent(place);
  switch (app) {
    case 'google':
      return native
        ? `google.navigation:q=${encoded}&mode=d`
        : `https://www.google.com/maps/dir/?api=1&destination=${encoded}&travelmode=driving`;
    case 'waze':
      return `https://waze.com/ul?ll=${encoded}&navigate=yes`;
    case 'other':
      return native
        ? `geo:${place}?q=${encoded}`
        : `https://www.openstreetmap.org/directions?route=%3B${encoded}`;
  }
}
