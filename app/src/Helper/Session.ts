import type { Platform } from '../platform/index.ts';
import { DemoLocalization } from '../Localization/demo_localization.ts';
import { clearRunValues, setCurrent } from './String.ts';
import { paiseOf, paiseText } from '../core/paise.ts';

/** The login flag's key; the plus sign is part of it. */
export const LOGIN_FLAG = 'Lumtaro Rider App+_islogin';

export const ID = 'id';
export const USERNAME = 'username';
export const EMAIL = 'email';
export const MOBILE = 'mobile';
export const ADDRESS = 'address';
export const COMMISSION_METHOD = 'Commission Method';
export const COMMISSION = 'commission';
export const ACTIVE = 'active';
export const BALANCE = 'balance';
export const TOKEN = 'token';
export const PROFILE_IMAGE = 'profile_image';
export const COUNTRY_CODE = 'country_code';
export const LANGUAGE_CODE = 'languageCode';
/**
 * The status moves riders kept while offline, each under his own id. They outlive a session: a
 * session the server ended must not lose a delivery the rider made, and only sending them or his own
 * discard takes them away.
 */
export const KEPT_MOVES = 'kept_status_moves';

/** The platform adapters the session lives in: the very ones the app's services hand the screens. */
export type SessionStorage = Pick<Platform, 'preferences' | 'protectedStore' | 'connectivity'> &
  Partial<Pick<Platform, 'push'>>;

let storage: SessionStorage | undefined;

/** Hands the session its adapters; the start-up does it once they are chosen, a test with its fakes. */
export function setSessionStorage(adapters: SessionStorage): void {
  storage = adapters;
}

function adapters(): SessionStorage {
  if (!storage) throw new Error('The session has not been handed its storage yet');
  return storage;
}

/** The session token is a credential: it lives in the protected store, never in the plain one. */
function storeFor(key: string) {
  return key === TOKEN ? adapters().protectedStore : adapters().preferences;
}

export async function getPrefrence(key: string): Promise<string | undefined> {
  const { value } = await storeFor(key).get({ key });
  return value ?? undefined;
}

export async function setPrefrence(key: string, value: string): Promise<void> {
  await storeFor(key).set({ key, value });
}

export async function removePrefrence(key: string): Promise<void> {
  await storeFor(key).remove({ key });
}

export async function getPrefrenceBool(): Promise<boolean> {
  const { value } = await adapters().preferences.get({ key: LOGIN_FLAG });
  return value === 'true';
}

/** The number being verified, kept for the verification screens that follow. */
export async function storeNumber(mobile: string, countryCode: string): Promise<void> {
  await Promise.all([setPrefrence(MOBILE, mobile), setPrefrence(COUNTRY_CODE, countryCode)]);
}

/** The stored rider id becomes the current one (the requests that name the rider read it). */
export async function loadCurrentRiderId(): Promise<string> {
  const riderId = (await getPrefrence(ID)) ?? '';
  setCurrent({ riderId });
  return riderId;
}

export async function setPrefrenceBool(): Promise<void> {
  await adapters().preferences.set({ key: LOGIN_FLAG, value: 'true' });
}

/** The rider record as the preference store keeps it, one key a field. */
export interface RiderDetail {
  id: string;
  username: string;
  email: string;
  mobile: string;
  address: string;
  commissionMethod: string;
  commission: string;
  active: string;
  balance: string;
  token: string;
}

/** Writes the ten keys of the rider record together. */
export async function saveUserDetail(rider: RiderDetail): Promise<void> {
  await Promise.all([
    setPrefrence(ID, rider.id),
    setPrefrence(USERNAME, rider.username),
    setPrefrence(EMAIL, rider.email),
    setPrefrence(MOBILE, rider.mobile),
    setPrefrence(ADDRESS, rider.address),
    setPrefrence(COMMISSION_METHOD, rider.commissionMethod),
    setPrefrence(COMMISSION, rider.commission),
    setPrefrence(ACTIVE, rider.active),
    setPrefrence(BALANCE, rider.balance),
    setPrefrence(TOKEN, rider.token),
  ]);
}

/**
 * Closes the session's push messages and empties both stores, the login flag included, and every
 * value kept in memory for the session. The chosen language
 * goes too, unless `keepLanguage`: a session the server ended was not the rider's choice, and the
 * login it leads to stays in his language, now and at the next start. The kept status moves stay,
 * whoever ends the session.
 */
export async function clearUserSession(options: { keepLanguage?: boolean } = {}): Promise<void> {
  // First, so that no message of the ended session reaches the screens that follow.
  await adapters()
    .push?.endSession()
    .catch(() => undefined);
  clearRunValues();
  const language = options.keepLanguage ? await getPrefrence(LANGUAGE_CODE) : undefined;
  const keptMoves = await getPrefrence(KEPT_MOVES);
  const { preferences, protectedStore } = adapters();
  await Promise.all([preferences.clear(), protectedStore.clear()]);
  if (language !== undefined) await setPrefrence(LANGUAGE_CODE, language);
  if (keptMoves !== undefined) await setPrefrence(KEPT_MOVES, keptMoves);
}

/**
 * True when the links let the app send: on the phone mobile data or Wi-Fi (a VPN, Ethernet or
 * Bluetooth link alone does not count), in a browser being online.
 */
export async function isNetworkAvailable(): Promise<boolean> {
  return (await adapters().connectivity.getStatus()).usable;
}

/** Balances are shown and stored with exactly two decimals, to the nearest hundredth. */
export function formatBalance(text: string): string {
  const paise = paiseOf(text);
  if (paise === undefined) throw new Error(`Not a number: ${text}`);
  return paiseText(paise);
}

/** The translation lookup: the text of the key in the table in use, or absent. */
export function getTranslated(context: unknown, key: string): string | undefined {
  return DemoLocalization.of(context)?.translate(key);
}
