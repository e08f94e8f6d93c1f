/*
 * Records each call's name in order, so the sequence can be checked afterwards.
 */
import type { SystemBarsPlugin } from './systemBars.ts';

export class FakeSystemBars implements SystemBarsPlugin {
  readonly calls: string[] = [];
  async styleStatusBar() {
    this.calls.push('style');
  }
  async show() {
    this.calls.push('show');
  }
  async hide() {
    this.calls.push('hide');
  }
}
