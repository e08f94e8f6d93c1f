import type { SystemBarsPlugin } from './systemBars.ts';

/** The browser has no system bars to style. */
export class NoSystemBars implements SystemBarsPlugin {
  async styleStatusBar() {}
  async show() {}
  async hide() {}
}
