/*
 * Launches nothing: it sorts each requested link into `opened` or `refused` by the shared
 * allow-list, for a test to read afterwards.
 */
import { isAllowedUrl, type LauncherPlugin } from './launcher.ts';

export class FakeLauncher implements LauncherPlugin {
  readonly opened: string[] = [];
  readonly refused: string[] = [];
  /** Set by a test that plays the phone. */
  native = false;
  constructor(private readonly baseUrl = '') {}

  async openUrl({ url }: { url: string }) {
    const allowed = isAllowedUrl(url, this.baseUrl);
    (allowed ? this.opened : this.refused).push(url);
    return { opened: allowed };
  }
}
