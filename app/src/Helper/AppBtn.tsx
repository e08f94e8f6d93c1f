import { useSyncExternalStore } from 'react';
import type { AnimationController } from '../core/AnimationController.ts';
import { ProgressRing } from '../kit/ProgressRing.tsx';
import '../kit/kit.css';

/** The width the button has shrunk to when it has become a round spinner. */
export const APP_BTN_END_WIDTH = 50;
/** Below this width the title no longer fits and the spinner takes its place. */
export const APP_BTN_TITLE_MIN_WIDTH = 75;
/** The shrinking happens during this first part of the controller's run. */
const SHRINK_PART = 0.15;

/** The button's width at a point of its controller's run: linear from `startWidth` down to 50. */
export function appBtnWidth(value: number, startWidth: number): number {
  const progress = Math.min(1, Math.max(0, value / SHRINK_PART));
  return startWidth + (APP_BTN_END_WIDTH - startWidth) * progress;
}

export interface AppBtnProps {
  title?: string;
  /** The screen's own 2-second controller: forward while its work runs, reverse when it ends. */
  controller: AnimationController;
  /** Width in px when idle, usually a fraction of the screen width. */
  startWidth: number;
  onPress?: () => void;
  /**
   * The button keeps its idle width while busy (the spinner shows inside it), so that nothing around
   * it moves; the title still gives way to the spinner at the same point of the run.
   */
  keepWidth?: boolean;
}

/** The main action button; it stays tappable while busy, so a stuck request can be sent again. */
export function AppBtn({ title, controller, startWidth, onPress, keepWidth = false }: AppBtnProps) {
  const value = useSyncExternalStore(controller.subscribe, () => controller.value);
  const animatedWidth = appBtnWidth(value, startWidth);
  const showsTitle = animatedWidth > APP_BTN_TITLE_MIN_WIDTH;
  const width = keepWidth ? startWidth : animatedWidth;
  return (
    <button
      type="button"
      className="kit-app-btn"
      style={{ width }}
      aria-label={title}
      aria-busy={!showsTitle}
      onClick={onPress}
    >
      {showsTitle ? (
        <span className="kit-app-btn-title">{title}</span>
      ) : (
        <ProgressRing className="kit-ring-small kit-ring-white" />
      )}
    </button>
  );
}
