import type { AppServices } from './core/AppServices.ts';
import { coordinateText } from './core/coordinates.ts';
import { connected, exchange, online } from './core/exchange.ts';
import { useScreenState } from './core/ScreenState.ts';
import { trackingHealth, type TrackingHealth } from './core/trackingHealth.ts';
import { useServices } from './core/useServices.ts';
import { config } from './config.ts';
import { getPrefrence, getTranslated, setPrefrence } from './Helper/Session.ts';
import { lastRoute, manageLiveTrackApi, setLastRiderPosition, setLastRoute } from './Helper/String.ts';
import { RetryScreen } from './core/RetryScreen.ts';
import { TrackingHealthLine } from './kit/TrackingHealthLine.tsx';
import { NoInternet, showCircularProgress } from './kit/widgets.tsx';
import { asset } from './kit/widgets.tsx';
import { useBackAction } from './core/backButton.ts';
import {
  LocationError,
  locationFailure,
  type LocationFailure,
  type PositionFix,
} from './platform/location.ts';
import { getRouteBetweenCoordinates, type DirectionsService } from './Map/directions.ts';
import { decodeEncodedPolyline, normalise, type LatLng } from './Map/geometry.ts';
import { MARKER_SIDE, svgMarkerImage } from './Map/markerImage.ts';
import { MapView } from './Map/MapView.tsx';
import { NavigationChooser } from './Map/NavigationChooser.tsx';
import {
  NAVIGATION_APP_KEY,
  navigationAppOf,
  navigationLink,
  type NavigationApp,
} from './Map/navigationApps.ts';
import { routeMapPage } from './pages.ts';
import type { ListenerHandle } from './platform/push.ts';
import './Map.css';

/** Every position update asks for a fresh fix of the best accuracy the phone has. */
const HIGH_ACCURACY = { enableHighAccuracy: true, distanceFilter: 0, timeout: 20_000 } as const;
const UPDATE_EVERY_MS = 2000;
/**
 * After the way has been handed to a navigation app, Navigate rests this long: the second tap of a
 * double tap (or a tap while the app is coming up) must not open it again.
 */
const NAVIGATE_REST_MS = 1500;

/** A fix whose coordinates are not finite numbers is no fix: it is neither drawn nor reported. */
function isUsable(fix: PositionFix): boolean {
  return Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude);
}

/** A marker as the map draws it: its picture (or a default marker of the hue) at a position. */
export interface MarkerDrawing {
  position: LatLng;
  image: string | undefined;
  hue: number;
}

export type MarkerId = 'origin' | 'destination';

const markerPictures: Record<'rider' | 'pin' | 'address', { asset: string; hue: number }> = {
  rider: { asset: 'assets/images/svg/delivery_boy.svg', hue: 0 },
  pin: { asset: 'assets/images/svg/map_pin.svg', hue: 60 },
  address: { asset: 'assets/images/svg/address_icon.svg', hue: 120 },
};

/** The timers of the screen; tests and benches drive their own. */
export interface MapClock {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

const systemClock: MapClock = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

export interface MapArgs {
  latitude: number;
  longitude: number;
  orderId: string;
  customerRoute: boolean;
}

export interface MapOptions {
  directions?: DirectionsService;
  clock?: MapClock;
  /** The device pixel ratio the marker pictures are drawn for. */
  pixelRatio?: number;
}

const tr = (key: string, fallback: string) => getTranslated(undefined, key) ?? fallback;

export class _MapScreenState extends RetryScreen {
  readonly args: MapArgs;
  readonly destination: LatLng;
  readonly orderId: string;
  readonly customerRoute: boolean;
  riderPosition: LatLng | undefined;
  readonly markers = new Map<MarkerId, MarkerDrawing>();
  /** Keyed by the order id: one line. */
  readonly polylines = new Map<string, LatLng[]>();
  positionTimer: unknown;
  /** Why no first fix could be had; the page then asks for the location instead of spinning. */
  locationProblem: LocationFailure | undefined;
  health: TrackingHealth;
  /** The rider's navigation app, once chosen; the chooser is open while `choosingApp`. */
  navigationApp: NavigationApp | undefined;
  choosingApp = false;

  private readonly directions: DirectionsService;
  private readonly clock: MapClock;
  private readonly pixelRatio: number;
  private closed = false;
  private starting = false;
  // At most one of each on its way: a slow network must not pile them up.
  private fixOutstanding = false;
  private routeOutstanding = false;
  private reportOutstanding = false;
  /** The time of the newest fix already reported: no report goes out with an older one. */
  private lastReportedFixAt = Number.NEGATIVE_INFINITY;
  /**
   * The newest fix whose report found no network. Offline, each fix replaces the one before; the
   * connection's return sends this one alone.
   */
  private heldFix: PositionFix | undefined;
  /** The listener that waits for the connection while a fix is held. */
  private connectionWatch: Promise<ListenerHandle> | undefined;

  constructor(services: AppServices, args: MapArgs, options: MapOptions = {}) {
    super(services);
    this.args = args;
    this.destination = normalise(args.latitude, args.longitude);
    this.orderId = args.orderId;
    this.customerRoute = args.customerRoute;
    this.directions = options.directions ?? { host: config.directionsHost, key: config.directionsKey };
    this.clock = options.clock ?? systemClock;
    this.pixelRatio =
      options.pixelRatio ?? (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
    this.health = { reporting: args.customerRoute };
  }

  /** The order gave a place to go. Without one and without a network, the page has nothing to show. */
  get destinationKnown(): boolean {
    return Number.isFinite(this.destination[0]) && Number.isFinite(this.destination[1]);
  }

  override initState(): void {
    this.publishHealth();
    void this.loadNavigationApp();
    void this.open();
  }

  private async open(): Promise<void> {
    if (!this.destinationKnown && !(await connected(this))) return;
    if (!this.closed) await this._launchMap();
  }

  /** Permission once, the first fix, the two markers, then an update every two seconds. */
  async _launchMap(): Promise<void> {
    if (this.starting || this.positionTimer !== undefined) return;
    this.starting = true;
    this.setState(() => (this.locationProblem = undefined));
    const { location } = this.services.platform;
    let fix: PositionFix;
    try {
      const { location: permission } = await location.checkPermissions();
      if (permission !== 'granted') await location.requestPermissions();
      fix = await location.getCurrentPosition(HIGH_ACCURACY);
      if (!isUsable(fix)) throw new LocationError('unavailable', 'a fix without coordinates');
    } catch (failure) {
      this.starting = false;
      if (this.closed) return;
      const reason = locationFailure(failure).reason;
      this.locationProblem = reason;
      this.noteFixFailure(reason);
      return;
    }
    this.starting = false;
    if (this.closed) return;
    this.takeFix(fix);
    await this._addMarker(this.riderPosition!, 'origin');
    await this._addMarker(this.destination, 'destination');
    if (this.closed) return;
    await this.drawKnownLine();
    if (this.closed) return;
    this.positionTimer = this.clock.setInterval(() => void this.positionUpdate(), UPDATE_EVERY_MS);
    this.setState();
  }

  /**
   * One tick: a fresh fix, its report on the way to the customer, the rider's marker and the route.
   * A fix, report or route request still on its way makes the tick skip that one.
   */
  async positionUpdate(): Promise<void> {
    if (this.closed || this.fixOutstanding) return;
    this.fixOutstanding = true;
    let fix: PositionFix;
    try {
      fix = await this.services.platform.location.getCurrentPosition(HIGH_ACCURACY);
      if (!isUsable(fix)) throw new LocationError('unavailable', 'a fix without coordinates');
    } catch (failure) {
      if (!this.closed) this.noteFixFailure(locationFailure(failure).reason);
      return;
    } finally {
      this.fixOutstanding = false;
    }
    if (this.closed) return;
    this.takeFix(fix);
    if (this.customerRoute) void this.reportFix(fix);
    await this.updateMarker(this.riderPosition!);
    void this._getPolyline();
  }

  private takeFix(fix: PositionFix): void {
    this.riderPosition = normalise(fix.latitude, fix.longitude);
    if (this.health.problem === 'permission' || this.health.problem === 'location') {
      this.health.problem = undefined;
    }
    this.health.accuracy = fix.accuracy;
    this.publishHealth();
  }

  /** Without a fix there is no accuracy to show: the last fix's would pass for the present one's. */
  private noteFixFailure(reason: LocationFailure): void {
    this.health.problem = reason === 'denied' ? 'permission' : 'location';
    this.health.accuracy = undefined;
    this.publishHealth();
    this.setState();
  }

  private async reportFix(fix: PositionFix): Promise<void> {
    if (this.reportOutstanding || fix.timestamp < this.lastReportedFixAt) return;
    this.reportOutstanding = true;
    this.lastReportedFixAt = fix.timestamp;
    const [latitude, longitude] = normalise(fix.latitude, fix.longitude);
    try {
      const sent = await this.manageLiveData(coordinateText(latitude), coordinateText(longitude));
      if (sent) this.heldFix = undefined;
      else if (!this.closed) this.holdFix(fix);
    } finally {
      this.reportOutstanding = false;
    }
  }

  /** Keeps `fix` for the connection's return, in place of any fix held before. */
  private holdFix(fix: PositionFix): void {
    this.heldFix = fix;
    this.connectionWatch ??= this.services.platform.connectivity.addListener((status) => {
      if (status.usable) this.sendHeldFix();
    });
  }

  private stopWatchingConnection(): void {
    const watch = this.connectionWatch;
    this.connectionWatch = undefined;
    void watch?.then((handle) => handle.remove());
  }

  /** Back online: the newest held fix goes out, once; the fixes it replaced never do. */
  private sendHeldFix(): void {
    this.stopWatchingConnection();
    const fix = this.heldFix;
    this.heldFix = undefined;
    if (fix && !this.closed) void this.reportFix(fix);
  }

  async _addMarker(position: LatLng, id: MarkerId): Promise<void> {
    const picture =
      id === 'origin'
        ? markerPictures.rider
        : this.customerRoute
          ? markerPictures.pin
          : markerPictures.address;
    const image = await this.bitmapDescriptorFromSvgAsset(picture.asset);
    this.markers.set(id, { position: normalise(position[0], position[1]), image, hue: picture.hue });
  }

  /** The rider's marker, drawn again, at `position`. */
  async updateMarker(position: LatLng): Promise<void> {
    await this._addMarker(position, 'origin');
    this.setState();
  }

  /** The picture of a marker: the asset drawn on a square of the pixel ratio times the marker's side. */
  bitmapDescriptorFromSvgAsset(assetPath: string): Promise<string | undefined> {
    return svgMarkerImage(asset(assetPath), Math.trunc(this.pixelRatio * MARKER_SIDE));
  }

  /**
   * The line the map opens with, before any route has been asked: the last road drawn for the order
   * during this session, else (offline, when no road can come) the straight line.
   */
  private async drawKnownLine(): Promise<void> {
    const remembered = lastRoute(this.orderId);
    if (remembered && remembered.length > 0) {
      this.polylines.set(this.orderId, remembered);
    } else if (!(await online().catch(() => true)) && !this.closed) {
      this.polylines.set(this.orderId, this.straightLine());
    }
  }

  private straightLine(): LatLng[] {
    return [this.riderPosition!, this.destination];
  }

  /** The road from the rider to the destination, or the straight line when the service gives none. */
  async _getPolyline(): Promise<void> {
    const origin = this.riderPosition;
    if (!origin || this.routeOutstanding) return;
    this.routeOutstanding = true;
    let points: LatLng[];
    try {
      points = await this.getRouteBetweenCoordinates(origin, this.destination);
    } catch {
      // Failed on the way (no network among others): the line drawn before stays, else the straight one.
      if (!this.closed && !this.polylines.has(this.orderId)) {
        this.polylines.set(this.orderId, this.straightLine());
        this.setState();
      }
      return;
    } finally {
      this.routeOutstanding = false;
    }
    if (this.closed) return;
    if (points.length > 0) setLastRoute(this.orderId, points);
    this.polylines.set(this.orderId, points.length > 0 ? points : this.straightLine());
    this.setState();
  }

  getRouteBetweenCoordinates(origin: LatLng, destination: LatLng): Promise<LatLng[]> {
    return getRouteBetweenCoordinates(origin, destination, this.directions);
  }

  decodeEncodedPolyline(encoded: string): LatLng[] {
    return decodeEncodedPolyline(encoded);
  }

  /**
   * One position report on the way to the customer; its answer only feeds the tracking health. A
   * failure is said by the tracking line, which stays while reports keep failing: a snackbar at each
   * report would come back every two seconds over Navigate, and on whatever page the rider went to.
   * Resolves to false when the report found no network and waits for it.
   */
  async manageLiveData(latitude: string, longitude: string): Promise<boolean> {
    const connection = await online();
    if (this.closed) return true;
    if (!connection) {
      this.noteOffline();
      return false;
    }
    let failed = false;
    const reply = await exchange(
      { api: this.services.api, setSnackbar: () => {} },
      manageLiveTrackApi,
      { order_id: this.orderId, order_status: 'out_for_delivery', latitude, longitude },
      { context: this, onFailure: () => (failed = true) },
    );
    if (this.closed) return true;
    if (failed) {
      // The network went while the report was on its way: it waits like one that found none.
      if (!(await online().catch(() => true))) {
        if (!this.closed) this.noteOffline();
        return false;
      }
      if (!this.closed) this.noteReport('failed');
      return true;
    }
    if (!reply) return true;
    if (reply.accepted) this.noteReport(undefined);
    else this.noteReport('refused');
    return true;
  }

  /** The map stays as it is; the line says the report waits for the network. */
  private noteOffline(): void {
    this.health.problem = 'offline';
    this.publishHealth();
    this.setState();
  }

  private noteReport(problem: 'failed' | 'refused' | undefined): void {
    if (problem === undefined) this.health.lastAcceptedAt = this.clock.now();
    this.health.problem = problem;
    this.publishHealth();
    this.setState();
  }

  private publishHealth(): void {
    if (!this.closed) trackingHealth.publish(this.orderId, this.health, this);
  }

  private storePosition(): void {
    if (this.riderPosition) setLastRiderPosition(this.riderPosition[0], this.riderPosition[1]);
  }

  /** The on-screen back button: keeps where the rider is, then closes the page. */
  back(): void {
    this.storePosition();
    void this.services.navigator.pop();
  }

  /** The system back action leaves the map open; it only keeps where the rider is. */
  systemBack(): void {
    this.storePosition();
  }

  private async loadNavigationApp(): Promise<void> {
    const stored = await getPrefrence(NAVIGATION_APP_KEY).catch(() => undefined);
    this.setState(() => (this.navigationApp = navigationAppOf(stored)));
  }

  /** Until when Navigate rests after a hand-off (on the screen's clock); infinite while one is on its way. */
  private navigateRestsUntil = Number.NEGATIVE_INFINITY;

  /** Hands the way to the rider's navigation app; the first time, he picks the app. */
  async openNavigation(): Promise<void> {
    if (!this.navigationApp) {
      this.setState(() => (this.choosingApp = true));
      return;
    }
    if (this.clock.now() < this.navigateRestsUntil) return;
    this.navigateRestsUntil = Number.POSITIVE_INFINITY;
    const { launcher } = this.services.platform;
    const url = navigationLink(this.navigationApp, this.destination, launcher.native);
    const { opened } = await launcher.openUrl({ url }).catch(() => ({ opened: false }));
    this.navigateRestsUntil = opened ? this.clock.now() + NAVIGATE_REST_MS : Number.NEGATIVE_INFINITY;
    if (!opened && !this.closed) {
      this.services.setSnackbar(tr('NAV_APP_FAILED_LBL', 'Could not open the navigation app'));
    }
  }

  async chooseNavigationApp(app: NavigationApp): Promise<void> {
    this.setState(() => {
      this.navigationApp = app;
      this.choosingApp = false;
    });
    await setPrefrence(NAVIGATION_APP_KEY, app).catch(() => undefined);
    await this.openNavigation();
  }

  changeNavigationApp(open: boolean): void {
    this.setState(() => (this.choosingApp = open));
  }

  reload(): void {
    const { latitude, longitude, orderId, customerRoute } = this.args;
    void this.services.navigator.replace(routeMapPage(latitude, longitude, orderId, customerRoute));
  }

  override dispose(): void {
    this.closed = true;
    if (this.positionTimer !== undefined) this.clock.clearInterval(this.positionTimer);
    this.positionTimer = undefined;
    this.stopWatchingConnection();
    this.heldFix = undefined;
    this.buttonController.dispose();
    trackingHealth.clear(this.orderId, this);
  }
}

// ---- the view ----

function BackButton({ state }: { state: _MapScreenState }) {
  return (
    <button
      type="button"
      className="map-back"
      aria-label={tr('BACK_LBL', 'Back')}
      onClick={() => state.back()}
      data-testid="map-back"
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          d="M14.5 6.5L9 12l5.5 5.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

function LocationNeeded({ state }: { state: _MapScreenState }) {
  const denied = state.locationProblem === 'denied';
  return (
    <div className="map-location-needed" data-testid="map-location-needed">
      <p className="map-location-title">{tr('LOCATION_NEEDED_LBL', 'Your location is needed for the map')}</p>
      <p className="map-location-note">
        {denied
          ? tr('LOCATION_DENIED_LBL', 'Allow the app to use your location, then ask again.')
          : tr('LOCATION_OFF_LBL', 'Turn on your location, then ask again.')}
      </p>
      <button type="button" className="map-ask-again" onClick={() => void state._launchMap()}>
        {tr('ASK_AGAIN_LBL', 'Ask again')}
      </button>
    </div>
  );
}

function body(state: _MapScreenState) {
  if (!state.networkAvailable && !state.destinationKnown) return <NoInternet host={state} />;
  if (state.locationProblem && !state.riderPosition) return <LocationNeeded state={state} />;
  if (!state.riderPosition) return showCircularProgress(true);
  return (
    <>
      <MapView state={state} />
      <div className="map-bottom">
        <TrackingHealthLine orderId={state.orderId} />
        <div className="map-navigate-row">
          <button type="button" className="map-navigate" onClick={() => void state.openNavigation()}>
            {tr('NAVIGATE_LBL', 'Navigate')}
          </button>
          {state.navigationApp && (
            <button
              type="button"
              className="map-navigate-change"
              onClick={() => state.changeNavigationApp(true)}
            >
              {tr('NAV_APP_CHANGE_LBL', 'Change app')}
            </button>
          )}
        </div>
      </div>
      {state.choosingApp && <NavigationChooser state={state} />}
    </>
  );
}

/** The route to the restaurant (`customerRoute` off) or to the customer (on), following the rider. */
export function MapScreen(props: MapArgs) {
  const services = useServices();
  const state = useScreenState(() => new _MapScreenState(services, props));
  useBackAction(true, 50, () => state.systemBack());
  return (
    <div className="map-page" data-testid="map-screen">
      {body(state)}
      <BackButton state={state} />
    </div>
  );
}
