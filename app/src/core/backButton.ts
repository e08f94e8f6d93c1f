// The one way to take the hardware back action. Ionic asks every listener of "ionBackButton" to
// register a handler with a priority and runs the highest: the navigator ranks lowest, then the
// app's own sheets and dialogs, the platform's overlays (100), and above them a page that must not
// be left. A handler that does not call `processNextHandler` ends the back action there.
import { useEffect, useLayoutEffect, useRef } from 'react';

interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void;
}

/** May yield a promise: Ionic takes no further back action until it settles. */
export type BackHandler = (processNextHandler: () => void) => void | Promise<unknown>;

export interface BackActionOptions {
  /** The Escape key does the same (a sheet or dialog in the browser). */
  escape?: boolean;
}

/** Above every overlay (100) and the navigator: a page that holds this cannot be left with back. */
const BLOCKING_PRIORITY = 101;

/**
 * Takes the back action at `priority` until the returned function is called. Each call adds a
 * listener of its own, so one that goes away never takes another's along.
 */
export function onBackAction(
  priority: number,
  handler: BackHandler,
  options: BackActionOptions = {},
): () => void {
  const onBack = (event: Event) =>
    (event as CustomEvent<BackButtonDetail>).detail.register(priority, handler);
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') void handler(() => {});
  };
  document.addEventListener('ionBackButton', onBack);
  if (options.escape) document.addEventListener('keydown', onKey);
  return () => {
    document.removeEventListener('ionBackButton', onBack);
    if (options.escape) document.removeEventListener('keydown', onKey);
  };
}

/** While `active`, the back action at `priority` runs the latest `handler` the component was drawn with. */
export function useBackAction(
  active: boolean,
  priority: number,
  handler: () => void,
  options: BackActionOptions = {},
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const escape = options.escape ?? false;
  useEffect(() => {
    if (!active) return;
    return onBackAction(priority, () => latest.current(), { escape });
  }, [active, priority, escape]);
}

/**
 * While `blocked`, the hardware back button does nothing on this page. The listener is in place as soon as
 * the page is in the document, so there is no moment where a visible blocking page can still be left.
 */
export function useBackButtonBlocker(blocked: boolean): void {
  useLayoutEffect(() => {
    if (!blocked) return;
    return onBackAction(BLOCKING_PRIORITY, () => {});
  }, [blocked]);
}
