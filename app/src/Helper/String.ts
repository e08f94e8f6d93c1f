import { config } from '../config.ts';
import type { CashColl_Model } from '../Model/CashCollection_Model.ts';
import type { Order_Model } from '../Model/Order_Model.ts';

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

export function setCurrent(values: Partial<CurrentValues>): void {
  Object.assign(current, values);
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
 * The pending order requests loaded so far and their paging. They belong to the rider's session, not
 * to one visit of the screen: leaving it and opening it again shows them at once.
 */
export const pendingOrders = {
  penOrderList: [] as Order_Model[],
  pendingOffset: 0,
  pendingTotal: 0,
  /** On until the first answer, so the first visit shows the placeholder rather than "No Items Found". */
  loadingPlaceholder: true,
  /** Bumped by each refresh: an answer to an older request is dropped, never appended to the new list. */
  run: 0,
  /** The run whose page request is outstanding; no second request for the same page goes out meanwhile. */
  outstanding: undefined as number | undefined,
};

/** The pending list back to its start; an answer still on its way is dropped. */
export function resetPendingOrders(): void {
  Object.assign(pendingOrders, {
    penOrderList: [],
    pendingOffset: 0,
    pendingTotal: 0,
    loadingPlaceholder: true,
    run: pendingOrders.run + 1,
    outstanding: undefined,
  });
}

/**
 * The cash ledger loaded so far and its paging. They outlive the screen: each opening clears the
 * list and its paging but keeps `cashLoading` as the last visit left it.
 */
export const cashLedger = {
  cashList: [] as CashColl_Model[],
  cashOffset: 0,
  cashTotal: 0 as number | undefined,
  /** While on, the shimmer placeholder replaces the ledger. */
  cashLoading: true,
  /** Bumped by each new filter, sort, search or opening: an older answer is dropped, never appended. */
  run: 0,
  /** The run whose page request is outstanding. */
  outstanding: undefined as number | undefined,
};

/** The ledger back to its start, as a new rider finds it; an answer still on its way is dropped. */
export function resetCashLedger(): void {
  Object.assign(cashLedger, {
    cashList: [],
    cashOffset: 0,
    cashTotal: 0,
    cashLoading: true,
    run: cashLedger.run + 1,
    outstanding: undefined,
  });
}

/**
 * Forgets every value kept for the rider's session: who he is, his balance, the pending list and its
 * paging, the cash ledger, and where he last was. The next rider to log in starts from nothing of the last one's.
 */
export function clearRunValues(): void {
  setCurrent({ riderId: '', riderName: '', balance: '' });
  resetPendingOrders();
  resetCashLedger();
  delete lastRiderPosition.latitude;
  delete lastRiderPosition.longitude;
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
