import { createElement, type ComponentType, type ReactElement } from 'react';
import { lazyScreen } from './kit/lazyScreen.tsx';
import type { LoginProps } from './Login.tsx';
import type { PageRoute } from './navigation/types.ts';
import { MaintainanceScreen } from './MaintainanceScreen.tsx';
import type { Order_Model } from './Model/Order_Model.ts';

/** A page with the screen it shows and the arguments it was opened with, as a move can be told apart by. */
export interface ScreenPage extends PageRoute {
  screen: string;
  args: Readonly<Record<string, string>>;
}

// The login is on the first path: its code comes with the root's (MyApp), which gives it to the table
// as it is loaded. The table does not import it, as the login opens its next pages through the table.
let loginScreen: ComponentType<LoginProps> | undefined;

/** Called once by the root, with the login screen. */
export function setLoginScreen(screen: ComponentType<LoginProps>): void {
  loginScreen = screen;
}

function Login(props: LoginProps): ReactElement {
  if (!loginScreen) throw new Error('The login page is drawn before the root gave its screen');
  return createElement(loginScreen, props);
}

function page<P extends Record<string, string>>(
  screen: string,
  component: ComponentType<P>,
  args: P,
): ScreenPage {
  return { screen, args, build: () => createElement(component, args) };
}

// The board is fetched while the splash shows a rider who is logged in (prefetchHome).
const Home = lazyScreen(async () => (await import('./Home.tsx')).Home);
// The account screens beyond the login are not on the first path: each is fetched when first opened.
const SendOtp = lazyScreen(async () => (await import('./Send_Otp.tsx')).SendOtp);
const VerifyOtp = lazyScreen(async () => (await import('./Verify_Otp.tsx')).VerifyOtp);
const SetPass = lazyScreen(async () => (await import('./Set_Password.tsx')).SetPass);
const RegistrationScreen = lazyScreen(
  async () => (await import('./RegistrationScreen.tsx')).RegistrationScreen,
);
const PendingOrdList = lazyScreen(async () => (await import('./PendingOrdList.tsx')).PendingOrdList);
const MapScreen = lazyScreen(async () => (await import('./Map.tsx')).MapScreen);
const PrivacyPolicy = lazyScreen(async () => (await import('./Privacy_Policy.tsx')).PrivacyPolicy);
const Profile = lazyScreen(async () => (await import('./Profile.tsx')).Profile);
// Imported when first asked for (it is loaded by then), so that the root and the page table do not
// import each other.
const FreshRoot = lazyScreen(async () => (await import('./MyApp.tsx')).MyApp);
const WalletHistory = lazyScreen(async () => (await import('./WalletHistsory.tsx')).WalletHistory);
const CashCollection = lazyScreen(async () => (await import('./CashCollection.tsx')).CashCollection);
// The order view is not on the login path either: the board fetches it as it opens (prefetchOrderDetail),
// so that an order tapped there opens at once, also offline.
const OrderDetail = lazyScreen(async () => (await import('./OrderDetail.tsx')).OrderDetail);

/** The pages that more than one place opens. `notice` is shown in the snackbar as the login opens. */
export const loginPage = (notice?: string): ScreenPage =>
  page('Login', Login, notice === undefined ? {} : { notice });

/** Stays on top once shown: the rider leaves maintenance only by starting the app again. */
export const maintenancePage = (): PageRoute => ({
  build: () => createElement(MaintainanceScreen, { canGoBack: false }),
  staysOnTop: true,
});

/** `mode` is the table's text for "FORGOT_PASS_TITLE" (password reset) or for "SEND_OTP_TITLE". */
export const sendOtpPage = (mode: string): ScreenPage => page('SendOtp', SendOtp, { mode });

export const verifyOtpPage = (mobile: string, countryCode: string, mode: string): ScreenPage =>
  page('VerifyOtp', VerifyOtp, { mobile, countryCode, mode });

/** `resetToken` is the back office's one-time reset ticket for the number, when it gave one. */
export const setPassPage = (mobile: string, resetToken = ''): ScreenPage =>
  page('SetPass', SetPass, resetToken ? { mobile, resetToken } : { mobile });

export const registrationPage = (): ScreenPage => page('RegistrationScreen', RegistrationScreen, {});

/** The title decides which document the page shows (the privacy policy or the terms). */
export const privacyPolicyPage = (title: string): ScreenPage =>
  page('PrivacyPolicy', PrivacyPolicy, { title });

export const prefetchOrderDetail = (): void => OrderDetail.prefetch();

export const prefetchHome = (): void => Home.prefetch();

/** The board, the root's route "/home". */
export const homeRoute = (): ReactElement => createElement(Home);

/** One order in full; `requestMode` is an offered order, opened from the pending requests. */
/** `savedCopy`: the order comes from the board's offline copy and is shown read only. */
export const orderDetailPage = (order: Order_Model, requestMode = false, savedCopy = false): PageRoute => ({
  build: () => createElement(OrderDetail, { order, requestMode, savedCopy }),
});

/** A fresh root application as a page: it starts again at the splash screen (a notification's tap). */
export const freshRootPage = (): PageRoute => ({ build: () => createElement(FreshRoot, { nested: true }) });

/** The pending order requests; their screen is fetched when first opened. */
export const pendingOrdersPage = (): PageRoute => ({ build: () => createElement(PendingOrdList) });

/** The rider's own record, photo, password and availability; its screen is fetched when first opened. */
export const profilePage = (): ScreenPage => page('Profile', Profile, {});

/** The wallet: balance, withdrawals, transactions; its screen is fetched when first opened. */
export const walletPage = (): ScreenPage => page('WalletHistory', WalletHistory, {});

/** The cash collection ledger; its screen is fetched when first opened. */
export const cashCollectionPage = (): ScreenPage => page('CashCollection', CashCollection, {});

/** The way to the restaurant (`customerRoute` off) or to the customer (on). */
export const routeMapPage = (
  latitude: number,
  longitude: number,
  orderId: string,
  customerRoute: boolean,
): PageRoute => ({
  build: () => createElement(MapScreen, { latitude, longitude, orderId, customerRoute }),
});
