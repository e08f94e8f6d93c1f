import { IonApp } from '@ionic/react';
// Taken from the module of Ionic's turn of evaluation (see boot.ts), so that the turn's dynamic import
// lands on Ionic's own chunk rather than on a file of its own that only points there.
import { setupIonicReact } from './ionicRuntime.ts';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ServicesContext, type PaymentExchanges } from './core/AppServices.ts';
import { OfflineLine } from './kit/OfflineLine.tsx';
import { apiBaseHelper, configureApiBaseHelper } from './Helper/ApiBaseHelper.ts';
import { getTranslated } from './Helper/Session.ts';
import { showSnackbar } from './kit/snackbar.tsx';
import { localizationsDelegate } from './Localization/demo_localization.ts';
import { getLocale, resolveLocale, type Locale } from './Localization/language_constant.ts';
import { onRootLocale, setRootLocale } from './Localization/rootLocale.ts';
import { StackNavigator, type RouteTable } from './navigation/StackNavigator.tsx';
import { NavigatorContext, type AppNavigator } from './navigation/types.ts';
import { Login } from './Login.tsx';
import { homeRoute, loginPage, maintenancePage, setLoginScreen } from './pages.ts';
import { platform } from './platform/index.ts';
import { Splash } from './Splash.tsx';
import './theme.css';

setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });

// The login is on the first path: it comes with the root's code and is given to the page table here.
setLoginScreen(Login);

const routes: RouteTable = {
  '/': () => <Splash />,
  '/home': homeRoute,
};

// A fresh root application can be pushed on top of the first (a tap on a notification): the newest
// root is the one the request client moves, until it is closed; the language choice rebuilds them all.
const roots: AppNavigator[] = [];

function withoutItem<T>(list: T[], item: T): void {
  const index = list.lastIndexOf(item);
  if (index >= 0) list.splice(index, 1);
}

/** The request client moves the stack of the newest root on maintenance and on an ended session. */
function configureForNewestRoot(): void {
  const navigator = roots.at(-1);
  if (!navigator) return;
  configureApiBaseHelper({
    navigation: {
      pushMaintenance: () => void navigator.push(maintenancePage()),
      replaceAllWithLogin: () =>
        void navigator.replaceAll(
          loginPage(
            getTranslated(undefined, 'SESSION_ENDED_MSG') ?? 'Your session has ended, please log in again',
          ),
        ),
    },
  });
}

async function loadLocale(wanted: Locale): Promise<Locale> {
  const locale = resolveLocale(wanted);
  await localizationsDelegate.load(locale);
  return locale;
}

/** The direct exchanges of the cash collection are the order view's: their code comes with it. */
const payments = () => import('./OrderDetail/paymentExchanges.ts').then((m) => m.paymentExchanges());
const lazyPayments: PaymentExchanges = {
  upiDetails: async () => (await payments()).upiDetails(),
  uploadEvidence: async (fields, image, onProgress) =>
    (await payments()).uploadEvidence(fields, image, onProgress),
};

export interface MyAppProps {
  /**
   * A fresh root pushed as a page of another: it starts again at the splash screen, and back on its
   * last page closes it, back to the page below.
   */
  nested?: boolean;
}

/** The root of the app: theme, locales, and the page stack that starts at the splash screen. */
export function MyApp({ nested = false }: MyAppProps) {
  const [locale, setLocale] = useState<Locale | undefined>(undefined);
  const below = useContext(NavigatorContext);
  const own = useRef<AppNavigator | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    const apply = (wanted: Locale) =>
      loadLocale(wanted).then((loaded) => alive && setLocale(loaded), reportTableFailure);
    const stopRebuilding = onRootLocale((wanted) => void apply(wanted));
    void getLocale().then(apply);
    return () => {
      alive = false;
      stopRebuilding();
      if (own.current) withoutItem(roots, own.current);
      configureForNewestRoot();
    };
  }, []);

  useEffect(() => {
    document.documentElement.lang = locale?.languageCode ?? 'en';
  }, [locale]);

  const services = useMemo(
    () => ({
      api: apiBaseHelper,
      setSnackbar: showSnackbar,
      platform: platform(),
      payments: lazyPayments,
    }),
    [],
  );

  const onReady = useCallback((navigator: AppNavigator) => {
    own.current = navigator;
    roots.push(navigator);
    configureForNewestRoot();
  }, []);

  const onRootBack = useCallback(() => {
    if (nested && below) void below.pop();
    else leaveApp();
  }, [nested, below]);

  // The outermost app is the page's main landmark; a nested one lives inside it.
  const Area = nested ? 'div' : 'main';
  const stack = (
    <ServicesContext.Provider value={services}>
      <Area className="app-safe-area">
        {nested ? null : <OfflineLine connectivity={services.platform.connectivity} />}
        <StackNavigator routes={routes} initialRoute="/" onReady={onReady} onRootBack={onRootBack} />
      </Area>
    </ServicesContext.Provider>
  );
  // One ion-app for the whole run: a second would take every hardware back press a second time.
  return nested ? <div className="ion-page">{stack}</div> : <IonApp>{stack}</IonApp>;
}

/** Rebuilds the whole app in the locale; the language choice calls it after storing the code. */
MyApp.setLocale = setRootLocale;

function reportTableFailure(error: unknown): void {
  console.error('The translation table could not be loaded', error);
}

function leaveApp(): void {
  void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
}
