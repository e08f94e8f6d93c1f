import { useLayoutEffect } from 'react';

/** Above every overlay (100) and the navigator: a page that holds this cannot be left with back. */
const BLOCKING_PRIORITY = 101;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

function swallow(event: Event): void {
  (event as CustomEvent<BackButtonDetail>).detail.register(BLOCKING_PRIORITY, () => {});
}

/**
 * While `blocked`, the hardware back button does nothing on this page. The listener is in place as soon as
 * the page is in the document, so there is no moment where a visible blocking page can still be left.
 */
export function useBackButtonBlocker(blocked: boolean): void {
  useLayoutEffect(() => {
    if (!blocked) return;
    document.addEventListener('ionBackButton', swallow);
    return () => document.removeEventListener('ionBackButton', swallow);
  }, [blocked]);
}
