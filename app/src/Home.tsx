import { AnimationController } from './Helper/AnimationController.ts';
import type { AppServices } from './Helper/AppServices.ts';
import { ScreenState, useScreenState } from './Helper/ScreenState.ts';
import { getPrefrence, getTranslated, isNetworkAvailable, USERNAME } from './Helper/Session.ts';
import { current, settings } from './Helper/String.ts';
import { getSetting } from './Helper/settingsRecord.ts';
import { useServices } from './Helper/useServices.ts';
import { NoInternet, shimmer, type RetryHost } from './Helper/widgets.tsx';
import { maintenancePage } from './pages.ts';
import './Home.css';

/** The home board: the settings gate first, then the rider's work. */
export class StateHome extends ScreenState implements RetryHost {
  private readonly services: AppServices;
  readonly buttonController = new AnimationController();
  isNetworkAvail = true;
  isLoading = true;

  constructor(services: AppServices) {
    super();
    this.services = services;
  }

  override initState(): void {
    void this.start();
  }

  async start(): Promise<void> {
    this.isNetworkAvail = await isNetworkAvailable();
    if (!this.isNetworkAvail) {
      this.setState(() => (this.isLoading = false));
      return;
    }
    current.riderName = (await getPrefrence(USERNAME)) ?? '';
    await getSetting(this.services, () => {
      if (settings.maintenanceFlag === '1') void this.services.navigator.push(maintenancePage());
    });
    this.setState(() => (this.isLoading = false));
  }

  reload(): void {
    this.setState(() => (this.isLoading = true));
    void this.start();
  }

  override dispose(): void {
    this.buttonController.dispose();
  }
}

export function Home() {
  const services = useServices();
  const state = useScreenState(() => new StateHome(services));
  if (!state.isNetworkAvail) {
    return (
      <div className="home home-offline" data-testid="home">
        <NoInternet host={state} />
      </div>
    );
  }
  return (
    <div className="home" data-testid="home">
      <h1 className="home-title">{getTranslated(undefined, 'HOME_LBL') ?? 'Home'}</h1>
      {state.isLoading ? (
        shimmer()
      ) : (
        <p className="home-note">{current.riderName}</p>
      )}
    </div>
  );
}
