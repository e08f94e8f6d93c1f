import { config } from '../config.ts';
import type { CashColl_Model } from '../Model/CashCollection_Model.ts';
import type { Order_Model } from '../Model/Order_Model.ts';
import { PageData } from '../core/pageData.ts';

/** Every exchange of the app is a POST below this path of the back office. */
export const apiPath = '/admin/rider/app/v1/api/';

export function endpoint(name: string, baseUrl: string = config.baseUrl): string {
  return baseUrl + apiPath + name;
}

export const getSettingApi = endpoint('get_settings');
export const getUserLoginApi = endpoint('login');
export const getVerifyUserApi = endpoint('verify_user');
export const verifyOtpApi = endpoint('verify_otp');
export const resendOtpApi = endpoint('resend_otp');
export const getResetPassApi = endpoint('reset_password');
export const getCitiesApi = endpoint('get_cities');
export const registerRiderApi = endpoint('register_rider');
export const getOrdersApi = endpoint('get_orders');
export const getPendingOrdersApi = endpoint('get_pending_orders');
export const getUpdateUserApi = endpoint('update_user');
export const deleteRiderApi = endpoint('delete_rider');
export const updateOrderApi = endpoint('update_order_status');
export const updateOrderReqApi = endpoint('update_order_request');
export const manageLiveTrackApi = endpoint('manage_live_tracking');
export const deleteLiveTrackApi = endpoint('delete_live_tracking');
export const getBoyDetailApi = endpoint('get_rider_details');
export const getFundTransferApi = endpoint('get_fund_transfers');
export const getRiderWalletTransactionsApi = endpoint('get_rider_wallet_transactions');
export const getWithReqApi = endpoint('get_withdrawal_request');
export const sendWithReqApi = endpoint('send_withdrawal_request');
export const getCashCollection = endpoint('get_rider_cash_collection');
export const updateFcmApi = endpoint('update_fcm');

/** Values every screen reads during one run of the app; they start empty at each launch. */
export interface CurrentValues {
  riderId: string;
  riderName: string;
  balance: string;
  deviceHeight: number;
  deviceWidth: number;
}

// The run-time values are read anywhere and written only through the functions of this module.
export const current: CurrentValues = {
  riderId: '',
  riderName: '',
  balance: '',
  deviceHeight: 0,
  deviceWidth: 0,
};

const balanceListeners = new Set<() => void>();

export function setCurrent(values: Partial<CurrentValues>): void {
  const balance = current.balance;
  Object.assign(current, values);
  if (current.balance !== balance) for (const listener of balanceListeners) listener();
}

/**
 * Hears every change of the current balance, whoever wrote it: an answer that comes after its screen
 * has closed still reaches every figure on screen. Yields the way to stop hearing.
 */
export function onBalanceChange(listener: () => void): () => void {
  balanceListeners.add(listener);
  return () => balanceListeners.delete(listener);
}

/** The screen's size, as the layouts that scale with it read it. */
export function measureDevice(): void {
  setCurrent({ deviceHeight: window.innerHeight, deviceWidth: window.innerWidth });
}

/**
 * Where the rider was when he last left the route map, in decimal degrees; the report that follows a
 * delivery sends it. Both stay absent until a map has recorded a position during this run of the app.
 */
export const lastRiderPosition: { latitude?: number; longitude?: number } = {};

export function setLastRiderPosition(latitude: number, longitude: number): void {
  Object.assign(lastRiderPosition, { latitude, longitude });
}

/**
 * The last road the route map drew for each order, as [latitude, longitude] points: a map opened
 * without a network draws it again. Kept for the rider's session only.
 */
const lastRoutes = new Map<string, ReadonlyArray<readonly [number, number]>>();

export function setLastRoute(orderId: string, points: ReadonlyArray<readonly [number, number]>): void {
  lastRoutes.set(
    orderId,
    points.map(([latitude, longitude]) => [latitude, longitude] as const),
  );
}

/** The last road drawn for `orderId` during this session, or nothing. */
export function lastRoute(orderId: string): Array<[number, number]> | undefined {
  return lastRoutes.get(orderId)?.map(([latitude, longitude]) => [latitude, longitude]);
}

/**
 * The pending order requests loaded so far and their paging, by the names the screen gives them. They
 * belong to the rider's session, not to one visit of the screen: leaving it and opening it again
 * shows them at once.
 */
export class PendingOrders extends PageData<Order_Model> {
  get penOrderList(): Order_Model[] {
    return this.records;
  }

  get pendingOffset(): number {
    return this.offset;
  }

  get pendingTotal(): number {
    return this.total;
  }

  /** On until the first answer, so the first visit shows the placeholder rather than "No Items Found". */
  get loadingPlaceholder(): boolean {
    return this.loading;
  }
}

export const pendingOrders = new PendingOrders();

/** The pending list back to its start; an answer still on its way is dropped. */
export function resetPendingOrders(): void {
  pendingOrders.reset();
}

/**
 * The cash ledger loaded so far and its paging. They outlive the screen: each opening clears the
 * list and its paging but keeps `cashLoading` (the shimmer placeholder) as the last visit left it.
 */
export class CashLedger extends PageData<CashColl_Model> {
  get cashList(): CashColl_Model[] {
    return this.records;
  }

  get cashOffset(): number {
    return this.offset;
  }

  get cashTotal(): number {
    return this.total;
  }

  get cashLoading(): boolean {
    return this.loading;
  }
}

export const cashLedger = new CashLedger();

/** The ledger back to its start, as a new rider finds it; an answer still on its way is dropped. */
export function resetCashLedger(): void {
  cashLedger.reset();
}

/**
 * Forgets every value kept for the rider's session: who he is, his balance, the pending list and its
 * paging, the cash ledger, where he last was and the roads his maps drew. The next rider to log in starts from nothing of the last one's.
 */
export function clearRunValues(): void {
  setCurrent({ riderId: '', riderName: '', balance: '' });
  resetPendingOrders();
  resetCashLedger();
  delete lastRiderPosition.latitude;
  delete lastRiderPosition.longitude;
  lastRoutes.clear();
}

/** The back office's settings record, filled by the splash and the home board; absent until then. */
export interface SettingsRecord {
  maintenanceFlag?: string;
  otpSetting?: string;
  authenticationMode?: string;
  currencySymbol?: string;
}

export const settings: SettingsRecord = {};

export function setSettings(values: SettingsRecord): void {
  Object.assign(settings, values);
}
