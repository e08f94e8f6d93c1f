/*
 * Controls the phone's status bar through Capacitor's plugin, awaiting each native call before the
 * next.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarsPlugin } from './systemBars.ts';

export class CapacitorSystemBars implements SystemBarsPlugin {
  async styleStatusBar() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Zero alpha lets the page under the overlaid bar show through.
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Dark icons on the app's light pages.
    await StatusBar.setStyle({ style: Style.Light });
  }
  async show() {
    await StatusBar.show();
  }
  async hide() {
    await StatusBar.hide();
  }
}
