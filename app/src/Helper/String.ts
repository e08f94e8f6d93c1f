import { config } from '../config.ts';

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
export const current = {
  riderId: '',
  riderName: '',
  balance: '',
  deviceHeight: 0,
  deviceWidth: 0,
};

/**
 * Where the rider was when he last left the route map, in decimal degrees; the report that follows a
 * delivery sends it. Both stay absent until a map has recorded a position during this run of the app.
 */
export const lastRiderPosition: { latitude?: number; longitude?: number } = {};

/** The back office's settings record, filled by the splash and the home board; absent until then. */
export interface SettingsRecord {
  maintenanceFlag?: string;
  otpSetting?: string;
  authenticationMode?: string;
  currencySymbol?: string;
}

export const settings: SettingsRecord = {};
