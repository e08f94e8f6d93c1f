import { cartOutline, funnelOutline, hourglassOutline, menuOutline, walletOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, type ReactNode } from 'react';

import { Icon } from './kit/icon.tsx';
import { OrderCard } from './kit/OrderCard.tsx';
import { listPlaceholder, PagedContent, PagedRows } from './kit/PagedRows.tsx';

import { money } from './kit/money.ts';
import { useCurrentBalance } from './kit/balance.ts';
import { dialerLink, launchLink } from './core/links.ts';
import { debugLog } from './core/log.ts';
import type { AppServices, SnackbarTone } from './core/AppServices.ts';
import { connected, exchange } from './core/exchange.ts';
import { PushNotificationService } from './Helper/PushNotificationService.ts';
import { useScreenState } from './core/ScreenState.ts';
import { getPrefrence, getTranslated, ID, loadCurrentRiderId, USERNAME } from './Helper/Session.ts';
import { current, getOrdersApi, getPendingOrdersApi, setCurrent, settings } from './Helper/String.ts';
import { getSetting, type SettingsOutcome } from './core/settingsRecord.ts';
import { applyOrderMove, onOrderChanged, onOrderMoved, orderChanged } from './core/orderChanges.ts';
import { KeptMoveSender } from './core/keptMoveSender.ts';
import {
  keptMoves,
  keptMovesRider,
  onKeptMovesChanged,
  removeKeptMove,
  waitingMoveOf,
  type KeptMove,
} from './core/keptMoves.ts';
import { shownMoment } from './core/dates.ts';
import { useServices } from './core/useServices.ts';
import { RetryScreen } from './core/RetryScreen.ts';
import type { LanguageRow } from './kit/LanguageDialog.tsx';
import { Order_Model } from './Model/Order_Model.ts';
import {
  freshRootPage,
  maintenancePage,
  orderDetailPage,
  pendingOrdersPage,
  prefetchOrderDetail,
  walletPage,
} from './pages.ts';
import { FilterSheet } from './Home/HomeOverlays.tsx';
import { Drawer } from './Home/Drawer.tsx';
import { AccountActions } from './Home/accountActions.ts';
import { Availability } from './Home/availability.ts';
import { DrawerMenu, type DrawerEntryKey } from './Home/drawerMenu.ts';
import { StatusFilter, type FilterOption } from './Home/statusFilter.ts';
import { statusColour, statusLabel } from './core/orderStatus.ts';
import { PAGE_SIZE, PagedList, type PageRequest } from './core/pagedList.ts';
import { totalOf, type ScrollPosition } from './core/paging.ts';
import { boardRecord, readBoardCopy, saveBoardCopy, type BoardCopy } from './core/boardCopy.ts';
import type { ListenerHandle } from './platform/push.ts';
import './Home.css';

/**
 * The home board: settings gate, order pages and pending count. Every page answer belongs to one
 * loading run; a refresh or a filter choice starts a new run, and answers of an older run are
 * dropped, so a slow page never lands in the wrong list. The status filter, the availability strip,
 * the drawer and its account actions are collaborators with their own state and guards; this class
 * keeps their operations' names and fields by the names the rest of the app uses.
 */
export class StateHome extends RetryScreen {
  /** The board's orders, page by page, for the chosen status. */
  readonly orders: PagedList<Order_Model> = new PagedList({
    services: this.services,
    screen: this,
    next: (offset) => this.ordersPage(offset),
    idOf: (order) => order.id,
    leftOutText: () => text('SOME_ORDERS_NOT_SHOWN_LBL', 'Some orders could not be shown.'),
  });
  pendingCount = 0;
  /** The last settings request failed or was refused: the board says so and offers to read them again. */
  settingsFailed = false;
  /**
   * The rider's stored copy of his last pages, shown while the board could not load any page of its
   * own; gone once a live page has come.
   */
  offlineCopy: BoardCopy | undefined;
  readonly filter: StatusFilter;
  readonly availability: Availability;
  readonly account: AccountActions;
  readonly drawer: DrawerMenu;
  /** Sends the rider's kept status moves while the session lasts. */
  readonly keptMoveSender: KeptMoveSender;

  /** The orders have been asked for once the settings gate was passed (or could not be read). */
  private gated = false;
  private readingSettings = false;
  private stopOrderChanges: (() => void) | undefined;
  /** Pending counts belong to a run of their own: a filter choice does not ask for them again. */
  private pendingRun = 0;
  private pushService: PushNotificationService | undefined;
  private connectivityListener: Promise<ListenerHandle> | undefined;
  private stopKeptMoves: (() => void)[] = [];

  constructor(services: AppServices) {
    super(services);
    this.filter = new StatusFilter(this);
    this.availability = new Availability(services, this);
    this.keptMoveSender = new KeptMoveSender(services, {
      accepted: (move, message) => this._keptMoveAccepted(move, message),
      // The order is not where the rider moved it: the board reads it again.
      refused: () => {
        if (this.mounted) void this._refresh();
      },
    });
    this.account = new AccountActions(services, this, this.keptMoveSender);
    this.drawer = new DrawerMenu(services, this, this.account);
  }

  get statusOptions(): StatusFilter['statusOptions'] {
    return this.filter.statusOptions;
  }

  get statusFilter(): string {
    return this.filter.statusFilter;
  }

  get selectedFilter(): string {
    return this.filter.selectedFilter;
  }

  get filterSheetOpen(): boolean {
    return this.filter.sheetOpen;
  }

  get riderStatus(): string {
    return this.availability.riderStatus;
  }

  get languageNames(): string[] {
    return this.account.languageNames;
  }

  get languageCodes(): readonly string[] {
    return this.account.languageCodes;
  }

  get selectedLanguage(): number {
    return this.account.selectedLanguage;
  }

  get profileImage(): string | undefined {
    return this.drawer.profileImage;
  }

  get drawerOpen(): boolean {
    return this.drawer.isOpen;
  }

  get loading(): boolean {
    return this.orders.data.loading;
  }

  get loadingMore(): boolean {
    return this.orders.loadingMore;
  }

  get orderList(): readonly Order_Model[] {
    return this.orders.records;
  }

  /** The orders the board shows: its own, or those of the offline copy while it has none. */
  get shownOrders(): readonly Order_Model[] {
    return this.offlineCopy?.orders ?? this.orders.records;
  }

  get pageList(): readonly Order_Model[] {
    return this.orders.lastPage;
  }

  get offset(): number {
    return this.orders.data.offset;
  }

  get total(): number {
    return this.orders.data.total;
  }

  override initState(): void {
    this.orders.attach();
    prefetchOrderDetail();
    this.pushService = new PushNotificationService(this.services, {
      navigator: this.services.navigator,
      freshRootPage,
    });
    void this.pushService.initialise();
    this.orders.restart();
    this.pendingCount = 0;
    // A record the detail view changed redraws its card at once, wherever the rider is, and the
    // offline copy keeps what the card shows.
    this.stopOrderChanges = onOrderChanged(() => {
      this.setState();
      if (!this.offlineCopy && this.orderList.length > 0) void this.keepOfflineCopy();
    });
    // A board showing its offline copy starts over as soon as the connection returns, and a lost
    // availability change is read back.
    this.connectivityListener = this.services.platform.connectivity.addListener((status) => {
      if (!status.usable || !this.mounted) return;
      if (this.offlineCopy) void this._refresh();
      else void this.availability.settle();
    });
    // A kept move that leaves or is refused shows on its card and in the notices; one the back office
    // took moves the board's record of the order.
    this.stopKeptMoves = [
      onKeptMovesChanged(() => this.setState()),
      onOrderMoved((move) => {
        for (const order of new Set([...this.orderList, ...(this.offlineCopy?.orders ?? [])])) {
          if (applyOrderMove(order, move)) orderChanged(order);
        }
      }),
    ];
    this.keptMoveSender.start();
    void this.openGate();
    this.filter.selectedFilter = '0';
    this.account.start();
    void this.getSaveDetail();
    void this.loadDrawerProfileImage();
    void this._loadRiderStatus();
  }

  override dispose(): void {
    this.keptMoveSender.stop();
    for (const stop of this.stopKeptMoves) stop();
    this.orders.detach();
    void this.pushService?.dispose();
    this.account.dispose();
    this.stopOrderChanges?.();
    void this.connectivityListener?.then((handle) => handle.remove());
    this.buttonController.dispose();
    this.filter.close(undefined);
  }

  /** Offline, the board shows the retry view at once rather than a placeholder that waits for nothing. */
  private async openGate(): Promise<void> {
    if (await connected(this)) await this.getSetting();
    else await this.showOfflineCopy();
  }

  /** The board has no page of its own: the rider's stored copy shows, when there is one. */
  private async showOfflineCopy(): Promise<void> {
    if (this.offlineCopy) return;
    const copy = await readBoardCopy(await loadCurrentRiderId());
    if (!copy || !this.mounted || this.orderList.length > 0) return;
    this.setState(() => {
      this.offlineCopy = copy;
      // The balance as the copy's pages gave it, as a live page would have.
      if (current.balance === '' && copy.orders.length > 0)
        setCurrent({ balance: copy.orders[0].rider_balance });
      const index = copy.filter === '' ? 0 : (this.statusOptions as readonly string[]).indexOf(copy.filter);
      if (index >= 0) this.filter.choose(index);
    });
  }

  /** What the board shows now becomes the rider's offline copy. */
  private keepOfflineCopy(): Promise<void> {
    return saveBoardCopy(current.riderId, {
      filter: this.statusFilter,
      total: this.total,
      orders: this.orderList,
    });
  }

  /**
   * The settings record; its maintenance flag decides whether the board loads anything. Settings that
   * cannot be read do not hide the rider's orders: the board loads them and says what is missing.
   */
  async getSetting(): Promise<void> {
    if (this.readingSettings) return;
    this.readingSettings = true;
    let maintenance = false;
    let outcome: SettingsOutcome;
    try {
      outcome = await getSetting(this.services, () => {
        maintenance = settings.maintenanceFlag === '1';
        if (maintenance) void this.services.navigator.push(maintenancePage());
      });
    } finally {
      this.readingSettings = false;
    }
    // The request client has moved the app already (maintenance or an ended session).
    if (outcome === 'moved' || maintenance) return;
    this.setState(() => (this.settingsFailed = outcome === 'failed'));
    if (this.gated) return;
    this.gated = true;
    void this.getOrder();
    void this.getPendingOrder();
  }

  /** The board's "Try Again" of settings that could not be read. */
  retrySettings(): void {
    void this.getSetting();
  }

  /** Asks for the next page of orders and appends it. */
  async getOrder(onSent?: () => void): Promise<void> {
    await this.orders.next(undefined, onSent);
  }

  /** "get_orders" for the page at `offset`, with the chosen status unless it is all of them. */
  private async ordersPage(offset: number): Promise<PageRequest<Order_Model>> {
    setCurrent({
      riderId: (await getPrefrence(ID)) ?? '',
      riderName: (await getPrefrence(USERNAME)) ?? '',
    });
    const params: Record<string, string> = {
      user_id: current.riderId,
      limit: String(PAGE_SIZE),
      offset: String(offset),
    };
    if (this.statusFilter !== '') params.active_status = this.statusFilter;
    return {
      endpoint: getOrdersApi,
      params,
      build: boardRecord,
      settled: (outcome) => {
        if (outcome === 'taken' && this.orderList.length > 0) {
          setCurrent({ balance: this.orderList[0].rider_balance });
        }
        if (outcome === 'taken') {
          this.offlineCopy = undefined;
          void this.keepOfflineCopy();
        } else if (outcome === 'failed' && this.orderList.length === 0) {
          void this.showOfflineCopy();
        }
      },
    };
  }

  /** Only the number of requests waiting for the rider. */
  async getPendingOrder(): Promise<void> {
    if (!(await connected(this))) return;
    await loadCurrentRiderId();
    const run = this.pendingRun;
    const reply = await exchange(this.services, getPendingOrdersApi, { user_id: current.riderId });
    debugLog('getdata*******', reply?.answer ?? null);
    if (!reply || run !== this.pendingRun) return;
    if (reply.refused) {
      this.pendingCount = 0;
      return;
    }
    let count = 0;
    try {
      count = totalOf(reply.answer['total']);
    } catch (unreadable) {
      // A count that cannot be read is no count: the header shows none rather than failing the board.
      debugLog('pending count unreadable', String(unreadable));
    }
    this.setState(() => (this.pendingCount = count));
  }

  /** Pull to refresh: starts over; completes once the first page has been asked for. */
  _refresh(): Promise<void> {
    void this.availability.settle();
    this.pendingRun += 1;
    this.pendingCount = 0;
    this.setState(() => this.orders.restart(true));
    if (!this.gated) return this.openGate();
    // The back office may have changed its settings (the delivery OTP, maintenance) since they were read.
    void this.getSetting();
    return new Promise((sent) => {
      void this.getPendingOrder();
      void this.getOrder(sent).finally(() => sent());
    });
  }

  /** The end-of-list trigger, given the board's scroll position. */
  _scrollListener(position: ScrollPosition): void {
    this.orders.atEnd(position);
  }

  // ---- the status filter ----

  /** Shows the status filter; yields "option <i>" after a choice, nothing when dismissed. */
  openFilterBottomSheet(): Promise<string | undefined> {
    return this.filter.open();
  }

  dismissFilterSheet(): void {
    this.filter.close(undefined);
  }

  getStatusList(): FilterOption[] {
    return this.filter.getStatusList();
  }

  /** A tap on option `index` of the filter: the board starts over. The pending count stays as it is. */
  chooseFilter(index: number): void {
    this.setState(() => {
      this.filter.choose(index);
      this.orders.restart(true);
    });
    void this.getOrder();
    this.filter.close(`option ${index}`);
  }

  // ---- the availability strip ----

  /** The availability switch: shown at once, put back when the back office does not take it. */
  _updateRiderStatus(status: string): Promise<void> {
    return this.availability._updateRiderStatus(status);
  }

  _loadRiderStatus(): Promise<void> {
    return this.availability._loadRiderStatus();
  }

  // ---- the kept status moves ----

  /** The moves the back office refused, each a notice until the rider has read it. */
  get refusedMoves(): readonly KeptMove[] {
    return keptMoves().filter((move) => move.refused !== undefined);
  }

  /** The newest move of the board's order `index` still waiting to be sent. */
  waitingMoveOf(index: number): KeptMove | undefined {
    const order = this.shownOrders[index];
    return order && waitingMoveOf(order.id);
  }

  /** OK of a refusal's notice: read, the move goes. */
  dismissRefusedMove(requestId: string): Promise<boolean> {
    return removeKeptMove(keptMovesRider(), requestId);
  }

  /** A kept move the back office took: its card's line goes, and the rider reads its answer. */
  _keptMoveAccepted(move: KeptMove, message: string | undefined): void {
    const order = text('ORDER_NUMBER_LBL', 'Order #{id}').replace('{id}', move.orderId);
    this.services.setSnackbar(
      `${order}: ${message ?? text('MOVE_SENT_MSG', 'The waiting update was sent.')}`,
      'success',
    );
  }

  setSnackbar(text: string, tone?: SnackbarTone): void {
    this.services.setSnackbar(text, tone);
  }

  _launchCaller(index: number): Promise<void> {
    return launchLink(this.services, dialerLink(this.shownOrders[index].mobile));
  }

  /** An order of the offline copy opens read only: nothing of it can be sent from there. */
  openOrder(index: number): void {
    const saved = this.offlineCopy !== undefined;
    void this.services.navigator.push(orderDetailPage(this.shownOrders[index], false, saved));
  }

  openWallet(): void {
    void this.services.navigator.push(walletPage());
  }

  openPendingOrders(): void {
    void this.services.navigator.push(pendingOrdersPage());
  }

  /** The board is shown again after another page. */
  onReturn(): void {
    this.setState();
    this.drawer.onReturn();
  }

  // ---- the drawer ----

  setDrawerOpen(open: boolean): void {
    this.drawer.setOpen(open);
  }

  loadDrawerProfileImage(): Promise<void> {
    return this.drawer.loadDrawerProfileImage();
  }

  drawerEntryFor(label: string): DrawerEntryKey | undefined {
    return this.drawer.drawerEntryFor(label);
  }

  onDrawerItem(label: string): void {
    this.drawer.onDrawerItem(label);
  }

  openProfileFromHeader(): void {
    this.drawer.openProfileFromHeader();
  }

  // ---- the account actions ----

  getSaveDetail(): Promise<void> {
    return this.account.getSaveDetail();
  }

  languageDialog(): Promise<unknown> {
    return this.account.languageDialog();
  }

  getLngList(): LanguageRow[] {
    return this.account.getLngList();
  }

  chooseLanguage(index: number): Promise<void> {
    return this.account.chooseLanguage(index);
  }

  _changeLan(code: string): Promise<void> {
    return this.account._changeLan(code);
  }

  logOutDailog(): Promise<boolean | undefined> {
    return this.account.logOutDailog();
  }

  logout(): Promise<void> {
    return this.account.logout();
  }

  deleteAccountDialog(): Promise<unknown> {
    return this.account.deleteAccountDialog();
  }

  deleteAccountApi(close: () => void): Promise<void> {
    return this.account.deleteAccountApi(close);
  }

  /** Try Again: the board's requests once more (the settings first when they never arrived). */
  reload(): void {
    if (!this.gated) {
      void this.openGate();
      return;
    }
    void this.getOrder();
    void this.getPendingOrder();
  }
}

// ---- the view ----

function text(key: string, fallback: string): string {
  return getTranslated(undefined, key) ?? fallback;
}

function HomeAppBar({ state }: { state: StateHome }) {
  return (
    <header className="home-app-bar">
      <button
        type="button"
        className="home-app-bar-icon"
        aria-label={text('MENU_LBL', 'Menu')}
        onClick={() => state.setDrawerOpen(true)}
      >
        <Icon icon={menuOutline} />
      </button>
      <h1 className="home-app-bar-title">Lumtaro Rider App</h1>
      <button
        type="button"
        className="home-app-bar-icon"
        aria-label={text('FILTER_BY', 'Filter By')}
        onClick={() => void state.openFilterBottomSheet()}
      >
        <Icon icon={funnelOutline} />
      </button>
    </header>
  );
}

/** The settings could not be read: the orders below are real, the note says what is missing. */
function _settingsNote(state: StateHome) {
  return (
    <div className="home-settings-note" role="alert" data-testid="settings-failed">
      <span>{text('SETTINGS_FAILED_LBL', 'The settings could not be loaded.')}</span>
      <button type="button" className="home-settings-retry" onClick={() => state.retrySettings()}>
        {text('TRY_AGAIN_INT_LBL', 'Try Again')}
      </button>
    </div>
  );
}

/** The orders below are the stored copy: when they were loaded, and that they are not live. */
function _offlineCopyNote(state: StateHome, copy: BoardCopy) {
  return (
    // Announced as it appears, but no status region: the snackbar is the page's one status.
    <div className="home-settings-note home-offline-copy" aria-live="polite" data-testid="offline-copy">
      <span>
        <span data-testid="offline-copy-time">
          {text('LAST_UPDATED_LBL', 'Last updated')} {shownMoment(copy.savedAt)}
        </span>
        {' · '}
        {text('NOT_LIVE_LBL', 'Saved copy, not live')}
      </span>
      <button type="button" className="home-settings-retry" onClick={() => void state._refresh()}>
        {text('TRY_AGAIN_INT_LBL', 'Try Again')}
      </button>
    </div>
  );
}

/** The offline copy as the rows read it: all of it is there, nothing more is due. */
function savedRows(copy: BoardCopy) {
  return {
    count: copy.orders.length,
    hasMore: false,
    loadingMore: false,
    failed: false,
    atEnd: () => undefined,
  };
}

/** One notice per kept move the back office refused: the order, its answer, and OK to clear it. */
function _refusedMoveNotices(state: StateHome) {
  const refused = state.refusedMoves;
  if (refused.length === 0) return null;
  return (
    <div className="home-refused-moves">
      {refused.map((move) => (
        <div
          key={move.requestId}
          className="home-settings-note home-refused-move"
          role="alert"
          data-testid="refused-move"
        >
          <span>
            {text('MOVE_REFUSED_LBL', 'Order #{id}: the update was not taken.').replace('{id}', move.orderId)}{' '}
            {move.refused || text('somethingMSg', 'Something went wrong')}
          </span>
          <button
            type="button"
            className="home-settings-retry"
            onClick={() => void state.dismissRefusedMove(move.requestId)}
          >
            {text('OK_LBL', 'OK')}
          </button>
        </div>
      ))}
    </div>
  );
}

function _buildAvailabilityToggle(state: StateHome) {
  const active = state.riderStatus === '1';
  return (
    <div className="home-availability" data-testid="availability">
      <span className={active ? 'home-dot home-dot-on' : 'home-dot'} />
      <span className="home-availability-label">
        {active ? text('ACTIVE_STATE_LBL', 'Active') : text('INACTIVE_STATE_LBL', 'Inactive')}
      </span>
      <button
        type="button"
        className={active ? 'home-pill home-pill-off' : 'home-pill home-pill-on'}
        onClick={() => void state._updateRiderStatus(active ? '0' : '1')}
      >
        {active ? text('DEACTIVE_LBL', 'Deactivate') : text('ACTIVE_LBL', 'Active')}
      </button>
    </div>
  );
}

function HeaderColumn(props: {
  icon: string;
  label: string;
  value?: string;
  onTap?: () => void;
  testId: string;
}) {
  const content = (
    <>
      <Icon icon={props.icon} className="home-header-icon" />
      <span className="home-header-label">{props.label}</span>
      {props.value !== undefined && <span className="home-header-value">{props.value}</span>}
    </>
  );
  return props.onTap ? (
    <button type="button" className="home-header-column" data-testid={props.testId} onClick={props.onTap}>
      {content}
    </button>
  ) : (
    <div className="home-header-column" data-testid={props.testId}>
      {content}
    </div>
  );
}

/** The balance column, redrawn whenever the current balance changes, whoever changed it. */
function BalanceColumn({ state }: { state: StateHome }) {
  return (
    <HeaderColumn
      testId="header-balance"
      icon={walletOutline}
      label={text('BAL_LBL', 'Balance')}
      value={useCurrentBalance()?.text}
      onTap={() => state.openWallet()}
    />
  );
}

function _detailHeader(state: StateHome) {
  return (
    <div className="home-header-card">
      <HeaderColumn
        testId="header-total"
        icon={cartOutline}
        label={text('TOTAL_ORDER_LBL', 'Total Orders')}
        value={String(state.offlineCopy?.total ?? state.total)}
      />
      <BalanceColumn state={state} />
      <HeaderColumn
        testId="header-pending"
        icon={hourglassOutline}
        label={text('PENDING_ORDER_LBL', 'Pending Orders')}
        value={String(state.pendingCount)}
        onTap={() => state.openPendingOrders()}
      />
    </div>
  );
}

function orderItem(state: StateHome, index: number) {
  const order = state.shownOrders[index];
  const status = order.active_status;
  const waiting = state.waitingMoveOf(index);
  return (
    <OrderCard
      waiting={waiting && { status: waiting.status, madeAt: waiting.madeAt }}
      kind="board"
      order={order}
      payable={money(order.total_payable)}
      // An order without a status gets no empty badge.
      chip={status === '' ? undefined : { colour: statusColour(status), label: statusLabel(status) }}
      list={state}
      index={index}
    />
  );
}

function Board({ state }: { state: StateHome }) {
  const loaded = state.shownOrders.length;
  return (
    <PagedContent host={state} className="home-content">
      {(scrollParent) => (
        <div className="home-board" data-testid="board" data-loaded={loaded}>
          {_detailHeader(state)}
          <div className="home-list-card">
            <div className="home-list-divider" />
            <PagedRows
              emptyClass="home-no-item"
              scrollParent={scrollParent}
              list={state.offlineCopy ? savedRows(state.offlineCopy) : state.orders}
              row={(index) => orderItem(state, index)}
              // The virtualised rows redraw with the board only when their context changes: a
              // record the detail view wrote into must show on its card.
              context={state.snapshot()}
            />
          </div>
        </div>
      )}
    </PagedContent>
  );
}

function Body({ state }: { state: StateHome }): ReactNode {
  if (state.offlineCopy) {
    return (
      <>
        {_offlineCopyNote(state, state.offlineCopy)}
        {_refusedMoveNotices(state)}
        {_buildAvailabilityToggle(state)}
        <Board state={state} />
      </>
    );
  }
  const placeholder = listPlaceholder(state, 'home-fill', state.loading, 'home-shimmer');
  if (placeholder) return placeholder;
  return (
    <>
      {state.settingsFailed && _settingsNote(state)}
      {_refusedMoveNotices(state)}
      {_buildAvailabilityToggle(state)}
      <Board state={state} />
    </>
  );
}

export function Home() {
  const services = useServices();
  const state = useScreenState(() => new StateHome(services));
  const root = useRef<HTMLDivElement>(null);
  const contentId = `home-main-${useId().replace(/:/g, '')}`;

  // Back from an order, the board redraws (it does not reload), so its cards show what the order
  // detail view wrote into the shared records.
  useEffect(() => {
    const page = root.current?.parentElement;
    if (!page) return;
    const back = () => state.onReturn();
    page.addEventListener('ionViewWillEnter', back);
    return () => page.removeEventListener('ionViewWillEnter', back);
  }, [state]);

  return (
    <div className="home kit-page kit-page-clipped" data-testid="home" ref={root}>
      <Drawer drawer={state.drawer} contentId={contentId} />
      <div className="home-main" id={contentId}>
        <HomeAppBar state={state} />
        <Body state={state} />
      </div>
      {state.filterSheetOpen && <FilterSheet state={state} />}
    </div>
  );
}
