/*
 * Vibrates nothing: play requests are kept in memory, or rejected while `failure` is set, and the
 * capabilities answered can be swapped.
 */
import type { VibrationCapabilities, VibrationPlugin } from './vibration.ts';

export class FakeVibration implements VibrationPlugin {
  capable: VibrationCapabilities = { hasVibrator: true, customPatterns: true };
  failure: Error | undefined;
  /** Each vibration played: its pattern, or "default". */
  readonly played: (readonly number[] | 'default')[] = [];

  async capabilities() {
    return this.capable;
  }
  async vibratePattern(pattern: readonly number[]) {
    // Thrown before the push, so a failed vibration leaves no entry in `played`.
    if (this.failure) throw this.failure;
    this.played.push(pattern);
  }
  async vibrate() {
    if (this.failure) throw this.failure;
    this.played.push('default');
  }
}
