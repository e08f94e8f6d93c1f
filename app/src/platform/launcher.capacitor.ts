/*
 * Hands allow-listed links to the phone's app launcher and reports its `completed` flag as
 * `opened`; others never reach it.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { isAllowedUrl, refuseUrl, type LauncherPlugin } from './launcher.ts';

export class NativeLauncher implements LauncherPlugin {
  readonly native = true;
  constructor(private readonly baseUrl: string) {}

  async openUrl({ url }: { url: string }) {
    if (!isAllowedUrl(url, this.baseUrl)) return refuseUrl(url);
    return { opened: (await AppLauncher.openUrl({ url })).completed };
  }
}
