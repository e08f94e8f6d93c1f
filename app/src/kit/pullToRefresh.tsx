// Pull-to-refresh for the long lists, on Ionic's own ion-refresher element. It is defined here, by the
// lists that use it, rather than through @ionic/react: there its code (the refresher, its spinner and
// their animations) would travel with the first screen, which has nothing to pull.
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { createElement, useEffect, useRef } from 'react';

defineRefresher();
defineRefresherContent();

export interface PullToRefreshProps {
  /** Runs on a pull far enough; the spinner stays until the promise settles. */
  onRefresh: () => Promise<unknown>;
  /** How far the list must be pulled, in pixels, before a release refreshes it (Ionic's default 60). */
  pullMin?: number;
}

export function PullToRefresh({ onRefresh, pullMin }: PullToRefreshProps) {
  const element = useRef<HTMLElement & { complete(): Promise<void> }>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  useEffect(() => {
    const refresher = element.current!;
    const listener = () => void refresh.current().finally(() => refresher.complete());
    refresher.addEventListener('ionRefresh', listener);
    return () => refresher.removeEventListener('ionRefresh', listener);
  }, []);
  return createElement(
    'ion-refresher',
    { ref: element, slot: 'fixed', 'pull-min': pullMin },
    createElement('ion-refresher-content'),
  );
}
