import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog } from '../core/log.ts';
import { isAllowedUrl, type LauncherPlugin } from './launcher.ts';

function refuse(url: string) {
  debugLog('launcher refused****', url.slice(0, 80));
  return { opened: false };
}

export class NativeLauncher implements LauncherPlugin {
  readonly native = true;
  constructor(private readonly baseUrl: string) {}

  async openUrl({ url }: { url: string }) {
    if (!isAllowedUrl(url, this.baseUrl)) return refuse(url);
    return { opened: (await AppLauncher.openUrl({ url })).completed };
  }
}

export class WebLauncher implements LauncherPlugin {
  readonly native = false;
  constructor(private readonly baseUrl: string) {}

  async openUrl({ url }: { url: string }) {
    if (!isAllowedUrl(url, this.baseUrl)) return refuse(url);
    if (url.startsWith('http')) window.open(url, '_blank', 'noopener,noreferrer');
    else window.location.href = url;
    return { opened: true };
  }
}
