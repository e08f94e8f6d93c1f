import { createElement, useContext, useEffect, useState, type ComponentType } from 'react';
import { NavigatorContext } from '../navigation/types.ts';
import { useServicesBase } from '../core/AppServices.ts';
import { SimBtn } from '../Helper/SimBtn.tsx';
import { getTranslated } from '../Helper/Session.ts';
import { getAppBar, noIntDec, noIntImage, noIntText, showCircularProgress } from './widgets.tsx';
import './lazyScreen.css';

/**
 * A screen whose code is fetched the first time it is opened. While it loads the page shows the
 * progress ring; when the fetch fails (no network) it shows the retry view, whose button fetches
 * again, instead of leaving the page blank. A page that was pushed keeps its way back there: the
 * retry view has the app bar with its back control. The connection's return fetches again by
 * itself, as the button would.
 */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code ahead of its first opening; a failure is left to that opening. */
  prefetch(): void;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);
    const navigator = useContext(NavigatorContext);
    // Read once, when the page is first drawn: a pushed page stays one.
    const [pushed] = useState(() => navigator?.canPop() ?? false);
    useEffect(() => {
      if (loaded) return;
      let alive = true;
      fetchScreen().then(
        () => alive && setReady(true),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [attempt]);
    const { connectivity } = useServicesBase().platform;
    useEffect(() => {
      if (!failed) return;
      const listening = connectivity.addListener((status) => {
        if (!status.usable) return;
        setFailed(false);
        setAttempt((count) => count + 1);
      });
      return () => void listening.then((handle) => handle.remove());
    }, [failed, connectivity]);

    if (loaded) return createElement(loaded, props);
    if (failed) {
      return (
        <div className="kit-lazy-screen kit-lazy-failed">
          {pushed && getAppBar(undefined)}
          <div className="kit-no-internet">
            {noIntImage()}
            {noIntText()}
            {noIntDec()}
            <div className="kit-lazy-retry">
              <SimBtn
                title={getTranslated(undefined, 'TRY_AGAIN_INT_LBL') ?? 'Try Again'}
                onPress={() => {
                  setFailed(false);
                  setAttempt((count) => count + 1);
                }}
              />
            </div>
          </div>
        </div>
      );
    }
    // The way back stays in reach while the screen's code arrives.
    return (
      <div className="kit-lazy-screen kit-lazy-waiting">
        {pushed && getAppBar(undefined)}
        <div className="kit-lazy-loading">{showCircularProgress(true)}</div>
      </div>
    );
  }
  LazyScreen.prefetch = () => void fetchScreen().catch(() => undefined);
  return LazyScreen;
}
