import type { VibrationPlugin } from './vibration.ts';

/** The browser's vibration (phones' browsers that have one); elsewhere there is no vibrator. */
export class WebVibration implements VibrationPlugin {
  async capabilities() {
    const hasVibrator = typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
    return { hasVibrator, customPatterns: hasVibrator };
  }
  async vibratePattern(pattern: readonly number[]) {
    navigator.vibrate([...pattern]);
  }
  async vibrate() {
    navigator.vibrate(400);
  }
}
