export interface VibrationCapabilities {
  hasVibrator: boolean;
  /** Whether the phone plays a pattern of its own (wait, vibrate, pause, vibrate...). */
  customPatterns: boolean;
}

export interface VibrationPlugin {
  capabilities(): Promise<VibrationCapabilities>;
  /** Plays the pattern in milliseconds (wait, vibrate, pause, vibrate...). */
  vibratePattern(pattern: readonly number[]): Promise<void>;
  /** One vibration of the phone's default length. */
  vibrate(): Promise<void>;
}
