import type { AppServices } from './AppServices.ts';
import { debugLog } from './log.ts';

/** A link's path as written, with only the characters that would end it or break it escaped. */
export function linkPath(text: string): string {
  return encodeURI(text).replace(/[?#]/g, (mark) => (mark === '?' ? '%3F' : '%23'));
}

/** Query text of a link: each pair percent-encoded as key=value, pairs joined by "&". */
export function encodeQueryParameters(params: Readonly<Record<string, string>>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** Hands a link to the phone; one it cannot open is only logged, the rider is not told. */
export async function launchLink(services: Pick<AppServices, 'platform'>, url: string): Promise<void> {
  const { opened } = await services.platform.launcher.openUrl({ url }).catch(() => ({ opened: false }));
  if (!opened) debugLog('Could not launch ', url);
}

export const dialerLink = (number: string): string => `tel:${linkPath(number)}`;

export const mailLink = (address: string): string =>
  `mailto:${linkPath(address)}?${encodeQueryParameters({ subject: '' })}`;
