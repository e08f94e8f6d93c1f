import { cartOutline, funnelOutline, hourglassOutline, menuOutline, walletOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, type ReactNode } from 'react';

import { Icon } from './kit/icon.tsx';
import { OrderCard } from './kit/OrderCard.tsx';
import { listPlaceholder, PagedContent, PagedRows } from './kit/PagedRows.tsx';

import { twoDecimals } from './core/amounts.ts';
import { dialerLink, launchLink } from './core/links.ts';
import { debugLog } from './core/log.ts';
import type { SnackbarTone } from './core/AppServices.ts';
import { connected, exchange, messageText } from './core/exchange.ts';
import { PushNotificationService } from './Helper/PushNotificationService.ts';
import { useScreenState } from './core/ScreenState.ts';
import {
  ACTIVE,
  ADDRESS,
  BALANCE,
  COMMISSION,
  COMMISSION_METHOD,
  EMAIL,
  clearUserSession,
  getPrefrence,
  getTranslated,
  ID,
  LANGUAGE_CODE,
  loadCurrentRiderId,
  MOBILE,
  PROFILE_IMAGE,
  saveUserDetail,
  TOKEN,
  USERNAME,
} from './Helper/Session.ts';
import {
  current,
  deleteRiderApi,
  getOrdersApi,
  getPendingOrdersApi,
  getUpdateUserApi,
  setCurrent,
  settings,
} from './Helper/String.ts';
import { getSetting, type SettingsOutcome } from './core/settingsRecord.ts';
import { onOrderChanged } from './core/orderChanges.ts';
import { useServices } from './core/useServices.ts';
import { RetryScreen } from './kit/RetryScreen.ts';
import { languages, setLocale } from './Localization/language_constant.ts';
import { MyApp } from './MyApp.tsx';
import { Order_Model } from './Model/Order_Model.ts';
import {
  cashCollectionPage,
  freshRootPage,
  loginPage,
  maintenancePage,
  orderDetailPage,
  pendingOrdersPage,
  prefetchOrderDetail,
  privacyPolicyPage,
  profilePage,
  walletPage,
} from './pages.ts';
import { FilterSheet } from './Home/HomeOverlays.tsx';
import { Drawer, drawerEntryKeys, type DrawerEntryKey } from './Home/Drawer.tsx';
import { showDeleteAccountDialog, showLogoutDialog } from './Home/DrawerDialogs.tsx';
import { showLanguageDialog } from './kit/LanguageDialog.tsx';
import { statusColour, statusLabel } from './core/orderStatus.ts';
import { PAGE_SIZE, PagedList, type PageRequest } from './core/pagedList.ts';
import { totalOf, type ScrollPosition } from './core/paging.ts';
import './Home.css';

/** The status words of the filter, by option index; "all" sends no status. */
export const statusOptions = [
  'all',
  'confirmed',
  'preparing',
  'out_for_delivery',
  'delivered',
  'cancelled',
] as const;

/**
 * The home board: settings gate, order pages, pending count, availability and the status filter.
 * Every page answer belongs to one loading run; a refresh or a filter choice starts a new run, and
 * answers of an older run are dropped, so a slow page never lands in the wrong list.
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
  statusFilter = '';
  selectedFilter = '0';
  riderStatus = '0';
  readonly statusOptions = statusOptions;
  // The drawer's data.
  languageNames: string[] = [];
  readonly languageCodes = languages.map((language) => language.code);
  selectedLanguage = -1;
  profileImage: string | undefined;
  drawerOpen = false;
  filterSheetOpen = false;
  /** The last settings request failed or was refused: the board says so and offers to read them again. */
  settingsFailed = false;

  /** The orders have been asked for once the settings gate was passed (or could not be read). */
  private gated = false;
  private readingSettings = false;
  private stopOrderChanges: (() => void) | undefined;
  /** An availability change is on its way: the next is sent only once it has been answered. */
  private updatingStatus = false;
  /** Pending counts belong to a run of their own: a filter choice does not ask for them again. */
  private pendingRun = 0;
  private closeFilterSheet: ((result: string | undefined) => void) | undefined;
  private languageTimer: ReturnType<typeof setTimeout> | undefined;
  /** The profile was opened through the drawer's header band: its picture is read again on return. */
  private pictureOnReturn = false;
  /** "delete_rider" is on its way. */
  private deleting = false;
  /** A logout or a deletion is ending the session: a second tap does not clear it again. */
  private endingSession = false;
  private pushService: PushNotificationService | undefined;

  get loading(): boolean {
    return this.orders.data.loading;
  }

  get loadingMore(): boolean {
    return this.orders.loadingMore;
  }

  get orderList(): readonly Order_Model[] {
    return this.orders.records;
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
    // A record the detail view changed redraws its card at once, wherever the rider is.
    this.stopOrderChanges = onOrderChanged(() => this.setState());
    void this.openGate();
    this.selectedFilter = '0';
    this.languageTimer = setTimeout(() =>
      this.setState(() => (this.languageNames = languages.map((l) => l.name))),
    );
    void this.getSaveDetail();
    void this.loadDrawerProfileImage();
    void this._loadRiderStatus();
  }

  override dispose(): void {
    this.orders.detach();
    void this.pushService?.dispose();
    clearTimeout(this.languageTimer);
    this.stopOrderChanges?.();
    this.buttonController.dispose();
    this.closeFilterSheet?.(undefined);
  }

  /** Offline, the board shows the retry view at once rather than a placeholder that waits for nothing. */
  private async openGate(): Promise<void> {
    if (await connected(this)) await this.getSetting();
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
      build: Order_Model.fromJson,
      settled: (outcome) => {
        if (outcome === 'taken' && this.orderList.length > 0) {
          setCurrent({ balance: this.orderList[0].rider_balance });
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
    this.setState(() => (this.pendingCount = totalOf(reply.answer['total'])));
  }

  /** Pull to refresh: starts over; completes once the first page has been asked for. */
  _refresh(): Promise<void> {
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

  /** Shows the status filter; yields "option <i>" after a choice, nothing when dismissed. */
  openFilterBottomSheet(): Promise<string | undefined> {
    this.closeFilterSheet?.(undefined);
    return new Promise((resolve) => {
      this.closeFilterSheet = (result) => {
        this.closeFilterSheet = undefined;
        this.setState(() => (this.filterSheetOpen = false));
        resolve(result);
      };
      this.setState(() => (this.filterSheetOpen = true));
    });
  }

  dismissFilterSheet(): void {
    this.closeFilterSheet?.(undefined);
  }

  /** The sheet's options, in order, with the look of the chosen one. */
  getStatusList(): { index: number; label: string; chosen: boolean }[] {
    return this.statusOptions.map((word, index) => ({
      index,
      label: statusLabel(word),
      chosen: String(index) === this.selectedFilter,
    }));
  }

  /** A tap on option `index` of the filter. The pending count stays as it is. */
  chooseFilter(index: number): void {
    this.setState(() => {
      this.statusFilter = index === 0 ? '' : this.statusOptions[index];
      this.orders.restart(true);
      this.selectedFilter = String(index);
    });
    void this.getOrder();
    this.closeFilterSheet?.(`option ${index}`);
  }

  /** The availability switch: shown at once, put back when the back office does not take it. */
  async _updateRiderStatus(status: string): Promise<void> {
    if (this.updatingStatus) return;
    this.updatingStatus = true;
    try {
      await this.sendRiderStatus(status);
    } finally {
      this.updatingStatus = false;
    }
  }

  private async sendRiderStatus(status: string): Promise<void> {
    // The switch stays as it was: the board keeps what it shows.
    if (!(await connected(this, false))) return;
    this.setState(() => (this.riderStatus = status));
    const read = async (key: string, absent = '') => (await getPrefrence(key)) ?? absent;
    const username = await read(USERNAME);
    const mobile = await read(MOBILE);
    const email = await read(EMAIL);
    const address = await read(ADDRESS);
    const balance = await read(BALANCE, '0');
    const token = await read(TOKEN);
    const commissionMethod = await read(COMMISSION_METHOD);
    const commission = await read(COMMISSION);
    const flipBack = () => this.setState(() => (this.riderStatus = this.riderStatus === '0' ? '1' : '0'));
    let failed = false;
    const reply = await exchange(
      this.services,
      getUpdateUserApi,
      { user_id: current.riderId, username, status, mobile, address, email },
      {
        onFailure: () => {
          failed = true;
          flipBack();
        },
      },
    );
    if (failed || !reply) return;
    if (reply.refused) {
      flipBack();
      this.setSnackbar(messageText(reply));
      return;
    }
    this.setSnackbar(getTranslated(undefined, 'RIDER_STA_SUCC') ?? 'Status updated successfully', 'success');
    setCurrent({ riderName: username });
    await saveUserDetail({
      id: current.riderId,
      username,
      email,
      mobile,
      address,
      commissionMethod,
      commission,
      active: status,
      balance,
      token,
    });
  }

  async _loadRiderStatus(): Promise<void> {
    const status = (await getPrefrence(ACTIVE)) ?? '0';
    this.setState(() => (this.riderStatus = status));
  }

  async getSaveDetail(): Promise<void> {
    const code = (await getPrefrence(LANGUAGE_CODE)) || 'en';
    this.selectedLanguage = this.languageCodes.indexOf(code);
  }

  async loadDrawerProfileImage(): Promise<void> {
    const image = await getPrefrence(PROFILE_IMAGE);
    this.setState(() => (this.profileImage = image));
  }

  setSnackbar(text: string, tone?: SnackbarTone): void {
    this.services.setSnackbar(text, tone);
  }

  _launchCaller(index: number): Promise<void> {
    return launchLink(this.services, dialerLink(this.orderList[index].mobile));
  }

  openOrder(index: number): void {
    void this.services.navigator.push(orderDetailPage(this.orderList[index], false));
  }

  openWallet(): void {
    void this.services.navigator.push(walletPage());
  }

  openPendingOrders(): void {
    void this.services.navigator.push(pendingOrdersPage());
  }

  setDrawerOpen(open: boolean): void {
    if (this.drawerOpen === open) return;
    this.setState(() => (this.drawerOpen = open));
  }

  // ---- the drawer ----

  /** The entry a label stands for: the first key, in the order of the comparison, that translates to it. */
  drawerEntryFor(label: string): DrawerEntryKey | undefined {
    return drawerEntryKeys.find((key) => getTranslated(undefined, key) === label);
  }

  /** A tap on an entry: the drawer closes, then the entry is recognised by its label. */
  onDrawerItem(label: string): void {
    this.setDrawerOpen(false);
    const navigator = this.services.navigator;
    switch (this.drawerEntryFor(label)) {
      case 'HOME_LBL':
        void navigator.pushNamedAndRemoveAll('/home');
        break;
      case 'PROFILE_LBL':
        void navigator.push(profilePage());
        break;
      case 'LOGOUT':
        void this.logOutDailog();
        break;
      case 'PRIVACY':
        void navigator.push(privacyPolicyPage(label));
        break;
      case 'TERM':
        void navigator.push(privacyPolicyPage(label));
        break;
      case 'WALLET':
        void navigator.push(walletPage());
        break;
      case 'CASH_COLL':
        void navigator.push(cashCollectionPage());
        break;
      case 'CHANGE_LANGUAGE':
        void this.languageDialog();
        break;
      case 'deleteAccount':
        void this.deleteAccountDialog();
        break;
      case undefined:
        break;
    }
  }

  /** The header band: the profile, and its picture read again once the rider is back. */
  openProfileFromHeader(): void {
    this.setDrawerOpen(false);
    this.pictureOnReturn = true;
    void this.services.navigator.push(profilePage());
  }

  /** The board is shown again after another page. */
  onReturn(): void {
    this.setState();
    if (!this.pictureOnReturn) return;
    this.pictureOnReturn = false;
    void this.loadDrawerProfileImage();
  }

  languageDialog(): Promise<unknown> {
    return showLanguageDialog(this);
  }

  /** The language dialog's rows: each name, ticked where it is the chosen language. */
  getLngList(): { index: number; name: string; ticked: boolean }[] {
    return this.languageNames.map((name, index) => ({
      index,
      name,
      ticked: index === this.selectedLanguage,
    }));
  }

  /** Row `index` of the language dialog: ticked at once, and the whole app switches. */
  async chooseLanguage(index: number): Promise<void> {
    this.setState(() => (this.selectedLanguage = index));
    const code = this.languageCodes[index];
    await this._changeLan(code);
    debugLog(`selectLan--${this.selectedLanguage}--index--${index}--langCode--${code}`);
  }

  async _changeLan(code: string): Promise<void> {
    MyApp.setLocale(undefined, await setLocale(code));
  }

  logOutDailog(): Promise<boolean | undefined> {
    return showLogoutDialog(this);
  }

  /**
   * The session is gone before the login shows: a clearing still running after it could wipe the
   * session of a quick new login.
   */
  async logout(): Promise<void> {
    if (this.endingSession) return;
    await this.endSession();
  }

  deleteAccountDialog(): Promise<unknown> {
    return showDeleteAccountDialog(this);
  }

  /**
   * Sends "delete_rider"; `close` closes the dialog. A refusal closes it with the back office's
   * message; a failed request leaves it open with the failure's text. One tap, one request.
   */
  async deleteAccountApi(close: () => void): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      await loadCurrentRiderId();
      let failed = false;
      const reply = await exchange(
        this.services,
        deleteRiderApi,
        { rider_id: current.riderId },
        { onFailure: () => (failed = true) },
      );
      if (failed) return;
      close();
      // Without an answer the request client has moved the app already (an ended session, maintenance).
      if (!reply) return;
      if (reply.refused) {
        this.setSnackbar(messageText(reply));
        return;
      }
      await this.endSession();
    } finally {
      this.deleting = false;
    }
  }

  private async endSession(): Promise<void> {
    this.endingSession = true;
    await clearUserSession();
    await this.services.navigator.replaceAll(loginPage());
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

function _buildAvailabilityToggle(state: StateHome) {
  const active = state.riderStatus === '1';
  return (
    <div className="home-availability" data-testid="availability">
      <span className={active ? 'home-dot home-dot-on' : 'home-dot'} />
      <span className="home-availability-label">
        {active ? text('ACTIVE_STATE_LBL', 'Active') : text('INACTIVE_STATE_LBL', 'Deactivate')}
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

function _detailHeader(state: StateHome) {
  const balance =
    current.balance === '' ? undefined : `${settings.currencySymbol ?? ''} ${twoDecimals(current.balance)}`;
  return (
    <div className="home-header-card">
      <HeaderColumn
        testId="header-total"
        icon={cartOutline}
        label={text('TOTAL_ORDER_LBL', 'Total Orders')}
        value={String(state.total)}
      />
      <HeaderColumn
        testId="header-balance"
        icon={walletOutline}
        label={text('BAL_LBL', 'Balance')}
        value={balance}
        onTap={() => state.openWallet()}
      />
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
  const order = state.orderList[index];
  const status = order.active_status;
  return (
    <OrderCard
      kind="board"
      order={order}
      payable={`${settings.currencySymbol ?? ''} ${twoDecimals(order.total_payable)}`}
      // An order without a status gets no empty badge.
      chip={status === '' ? undefined : { colour: statusColour(status), label: statusLabel(status) }}
      list={state}
      index={index}
    />
  );
}

function Board({ state }: { state: StateHome }) {
  const loaded = state.orderList.length;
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
              list={state.orders}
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
  const placeholder = listPlaceholder(state, 'home-fill', state.loading, 'home-shimmer');
  if (placeholder) return placeholder;
  return (
    <>
      {state.settingsFailed && _settingsNote(state)}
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
      <Drawer state={state} contentId={contentId} />
      <div className="home-main" id={contentId}>
        <HomeAppBar state={state} />
        <Body state={state} />
      </div>
      {state.filterSheetOpen && <FilterSheet state={state} />}
    </div>
  );
}
