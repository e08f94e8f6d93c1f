import { useEffect, useRef } from 'react';
import { useServices } from './core/useServices.ts';
import { ScreenState, useScreenState } from './core/ScreenState.ts';
import type { AppServices } from './core/AppServices.ts';
import { debugLog } from './core/log.ts';
import { getPrefrenceBool } from './Helper/Session.ts';
import { measureDevice } from './Helper/String.ts';
import { getSetting } from './core/settingsRecord.ts';
import { loginPage, prefetchHome } from './pages.ts';
import './Splash.css';

const SPLASH_TIME_MS = 2000;

/** Reads the settings and, after two seconds whatever they answered, leads to home or to login. */
export class _SplashScreen extends ScreenState {
  private readonly services: AppServices;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the two seconds are over and the move to home or login was asked for. */
  moved = false;

  constructor(services: AppServices) {
    super();
    this.services = services;
  }

  override initState(): void {
    void this.getSetting();
    this.startTime();
    void this.prefetchHome();
  }

  async getSetting(): Promise<void> {
    await getSetting(this.services);
  }

  startTime(): void {
    this.timer = setTimeout(() => void this.navigationPage(), SPLASH_TIME_MS);
  }

  /** A rider who is logged in goes to the board next: fetch its code during the two seconds. */
  private async prefetchHome(): Promise<void> {
    if (await getPrefrenceBool()) prefetchHome();
  }

  async navigationPage(): Promise<void> {
    const { navigator } = this.services;
    const loggedIn = await getPrefrenceBool();
    debugLog('splash done****', loggedIn ? '/home' : 'login');
    // A maintenance screen may have been pushed meanwhile; it stays, and the splash says it is done.
    this.setState(() => (this.moved = true));
    if (loggedIn) await navigator.pushNamedAndRemoveAll('/home');
    else await navigator.replaceAll(loginPage());
  }

  override dispose(): void {
    clearTimeout(this.timer);
    void this.services.platform.systemBars.show();
  }
}

/**
 * The page's first splash (index.html) covers the app until this one is on screen with its logo
 * decoded, and goes then; at the latest it goes with this screen, so it never covers another.
 */
function retireFirstSplash(splash: HTMLElement, logo: HTMLImageElement): () => void {
  const first = document.getElementById('boot-splash');
  if (!first) return () => undefined;
  let frame = 0;
  let over = false;
  const retire = () => {
    over = true;
    cancelAnimationFrame(frame);
    first.remove();
  };
  // The navigator keeps an entering page see-through until it has placed it.
  const shown = () =>
    splash.checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) ?? splash.isConnected;
  const look = () => {
    if (over) return;
    if (shown()) retire();
    else frame = requestAnimationFrame(look);
  };
  void logo
    .decode()
    .catch(() => undefined)
    .then(() => {
      if (!over) frame = requestAnimationFrame(look);
    });
  return retire;
}

export function Splash() {
  const services = useServices();
  const state = useScreenState(() => new _SplashScreen(services));
  const page = useRef<HTMLDivElement>(null);
  const logo = useRef<HTMLImageElement>(null);

  useEffect(() => retireFirstSplash(page.current!, logo.current!), []);

  useEffect(() => {
    measureDevice();
    void services.platform.systemBars.hide();
  });

  return (
    <div
      ref={page}
      className="splash kit-page kit-page-centred"
      data-testid="splash"
      data-moved={state.moved ? '' : undefined}
    >
      <div className="splash-logo-card">
        <img ref={logo} src="assets/images/rider_app_logo.png" width={110} height={110} alt="" />
      </div>
      <h1 className="splash-title">Lumtaro Rider</h1>
      <p className="splash-motto">GOOD FOOD, GOOD MOOD</p>
    </div>
  );
}
