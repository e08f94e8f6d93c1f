import { useLayoutEffect } from 'react';

/** Above every overlay (100) and the navigator: a page that holds this cannot be left with back. */
const BLOCKING_PRIORITY = 101;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * While `blocked`, the hardware back button does nothing on this page. The listener is in place as soon as
 * the page is in the document, so there is no moment where a visible blocking page can still be left.
 */
export function useBackButtonBlocker(blocked: boolean): void {
  useLayoutEffect(() => {
    if (!blocked) return;
    // A listener of this page's own: another blocking page that goes away must not take it along.
    const swallow = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(BLOCKING_PRIORITY, () => {});
    document.addEventListener('ionBackButton', swallow);
    return () => document.removeEventListener('ionBackButton', swallow);
  }, [blocked]);
}
