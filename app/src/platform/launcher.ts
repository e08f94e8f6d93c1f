import { debugLog } from '../core/log.ts';

export interface LauncherPlugin {
  /** Opens a tel:, mailto:, navigation or web link; anything outside the allow-list is refused. */
  openUrl(options: { url: string }): Promise<{ opened: boolean }>;
  /** On the phone, where a link can open another app; in the browser only web pages open. */
  readonly native: boolean;
}

/**
 * The links the app may hand to the phone: the dialer, the mail client, a navigation app (a geo:
 * position, or the maps app's turn-by-turn link) and secure web pages. Plain http is allowed only for
 * the back office the app is built against.
 */
export function isAllowedUrl(url: string, baseUrl: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  switch (parsed.protocol) {
    case 'tel:':
    case 'mailto:':
    case 'geo:':
    case 'google.navigation:':
    case 'https:':
      return true;
    case 'http:':
      return baseUrl !== '' && parsed.origin === safeOrigin(baseUrl);
    default:
      return false;
  }
}

/** What opening a refused link answers, with a trace in the debug log. */
export function refuseUrl(url: string): { opened: boolean } {
  debugLog('launcher refused****', url.slice(0, 80));
  return { opened: false };
}

function safeOrigin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}
