import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { InputDoneView } from './inputdoneview.tsx';

/**
 * Height of the on-screen keyboard over the page: what the visual viewport has lost at the bottom of
 * the layout viewport. Where the keyboard resizes the whole page instead, this is 0 and the bar simply
 * sits at the bottom of the smaller page, which is again the keyboard's top edge.
 */
export function keyboardHeight(
  viewport: Pick<VisualViewport, 'height' | 'offsetTop'> | null = window.visualViewport,
  layoutHeight: number = window.innerHeight,
): number {
  if (!viewport) return 0;
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop));
}

interface Shown {
  host: HTMLDivElement;
  root: Root;
  stopFollowing: () => void;
}

let shown: Shown | undefined;

function followKeyboard(host: HTMLDivElement): () => void {
  const place = () => {
    host.style.bottom = `${keyboardHeight()}px`;
  };
  place();
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', place);
  viewport?.addEventListener('scroll', place);
  window.addEventListener('resize', place);
  return () => {
    viewport?.removeEventListener('resize', place);
    viewport?.removeEventListener('scroll', place);
    window.removeEventListener('resize', place);
  };
}

/** The app-wide slot of the keyboard's Done bar: at most one bar is on screen. */
export class KeyboardOverlay {
  static showOverlay(_context?: unknown): void {
    if (shown) return;
    const host = document.createElement('div');
    host.className = 'kit-keyboard-overlay';
    document.body.append(host);
    const root = createRoot(host);
    root.render(createElement(InputDoneView));
    shown = { host, root, stopFollowing: followKeyboard(host) };
  }

  static removeOverlay(): void {
    if (!shown) return;
    const { host, root, stopFollowing } = shown;
    shown = undefined;
    stopFollowing();
    root.unmount();
    host.remove();
  }
}
