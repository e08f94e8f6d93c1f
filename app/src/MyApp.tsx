import { IonApp, setupIonicReact } from '@ionic/react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ServicesContext } from './core/AppServices.ts';
import { lazyScreen } from './kit/lazyScreen.tsx';
import { apiBaseHelper, configureApiBaseHelper } from './Helper/ApiBaseHelper.ts';
import { getTranslated } from './Helper/Session.ts';
import { showSnackbar } from './kit/snackbar.tsx';
import { localizationsDelegate } from './Localization/demo_localization.ts';
import { getLocale, resolveLocale, type Locale } from './Localization/language_constant.ts';
import { StackNavigator, type RouteTable } from './navigation/StackNavigator.tsx';
import type { AppNavigator } from './navigation/types.ts';
import { loginPage, maintenancePage } from './pages.ts';
import { paymentExchanges } from './OrderDetail/paymentExchanges.ts';
import { platform } from './platform/index.ts';
import { Splash } from './Splash.tsx';
import './theme.css';

setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });

// The board is fetched while the splash shows (see Splash), so that the login path stays light.
const Home = lazyScreen(async () => (await import('./Home.tsx')).Home);

const routes: RouteTable = {
  '/': () => <Splash />,
  '/home': () => <Home />,
};

let rebuildInLocale: ((locale: Locale) => void) | undefined;

async function loadLocale(wanted: Locale): Promise<Locale> {
  const locale = resolveLocale(wanted);
  await localizationsDelegate.load(locale);
  return locale;
}

/** The root of the app: theme, locales, and the page stack that starts at the splash screen. */
export function MyApp() {
  const [locale, setLocale] = useState<Locale | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    const apply = (wanted: Locale) =>
      loadLocale(wanted).then((loaded) => alive && setLocale(loaded), reportTableFailure);
    rebuildInLocale = (wanted) => void apply(wanted);
    void getLocale().then(apply);
    return () => {
      alive = false;
      rebuildInLocale = undefined;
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
      payments: paymentExchanges(),
    }),
    [],
  );

  // The request client moves the whole stack on maintenance and on an ended session.
  const onReady = useCallback((navigator: AppNavigator) => {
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
  }, []);

  return (
    <IonApp>
      <ServicesContext.Provider value={services}>
        <div className="app-safe-area">
          <StackNavigator routes={routes} initialRoute="/" onReady={onReady} onRootBack={leaveApp} />
        </div>
      </ServicesContext.Provider>
    </IonApp>
  );
}

/** Rebuilds the whole app in the locale; the language choice calls it after storing the code. */
MyApp.setLocale = (_context: unknown, locale: Locale): void => {
  rebuildInLocale?.(locale);
};

function reportTableFailure(error: unknown): void {
  console.error('The translation table could not be loaded', error);
}

function leaveApp(): void {
  void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
}
