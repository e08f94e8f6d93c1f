/*
 * Opens allow-listed links from the browser and refuses the rest.
 */
import { isAllowedUrl, refuseUrl, type LauncherPlugin } from './launcher.ts';

export class WebLauncher implements LauncherPlugin {
  readonly native = false;
  constructor(private readonly baseUrl: string) {}

  async openUrl({ url }: { url: string }) {
    if (!isAllowedUrl(url, this.baseUrl)) return refuseUrl(url);
    // Links such as tel: go through the current location, needing no new tab.
    if (url.startsWith('http')) window.open(url, '_blank', 'noopener,noreferrer');
    else window.location.href = url;
    return { opened: true };
  }
}
