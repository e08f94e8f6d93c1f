import { Haptics } from '@capacitor/haptics';
import type { VibrationPlugin } from './vibration.ts';

/**
 * The phone's vibrator through the haptics plugin, which vibrates for a length at a time: a pattern
 * is played as its vibrations, each started after the waits and pauses before it.
 */
export class CapacitorVibration implements VibrationPlugin {
  async capabilities() {
    return { hasVibrator: true, customPatterns: true };
  }
  async vibratePattern(pattern: readonly number[]) {
    let at = 0;
    const starts: Promise<void>[] = [];
    pattern.forEach((length, index) => {
      if (index % 2 === 1) {
        const start = at;
        starts.push(
          new Promise<void>((resolve, reject) =>
            setTimeout(() => Haptics.vibrate({ duration: length }).then(resolve, reject), start),
          ),
        );
      }
      at += length;
    });
    await Promise.all(starts);
  }
  async vibrate() {
    await Haptics.vibrate();
  }
}
