/*
 * Drives the home screen's state object without rendering it: the drawer entries, the language
 * choice, and the two ways a session ends, by logout and by deleting the account. The test bed
 * supplies the services, and the tests read the results from its recorded navigator moves,
 * snackbar messages, sent requests and preference store. Labels come from the app's real language
 * tables, so an entry is tapped by the text a rider would see. The last test deletes the demo
 * rider, so tests that need him must run before it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { UnauthorisedException, type ApiAnswer } from './Helper/ApiBaseHelper.ts';
import { LANGUAGE_CODE, LOGIN_FLAG, PROFILE_IMAGE, setPrefrence } from './Helper/Session.ts';
import { current, getUserLoginApi } from './Helper/String.ts';
import { StateHome } from './Home.tsx';
import { drawerEntryKeys } from './Home/drawerMenu.ts';
import { DemoLocalization, setTableSource } from './Localization/demo_localization.ts';
import type { ScreenPage } from './pages.ts';
import type { PageRoute } from './navigation/types.ts';
import { demoRider } from './testing/backOffice.ts';
import { until } from './testing/orders.test-support.ts';

/**
 * The path is resolved from this module's own URL, so the table is found whatever directory the
 * tests are started from.
 */
const tableOf = (code: string) =>
  JSON.parse(readFileSync(new URL(`../public/lib/Language/${code}.json`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >;

const bed = stateTestBed({
  reset: () => Object.assign(current, { riderId: '', riderName: '', balance: '' }),
});
let state: StateHome;

// Translations are read from disk through `tableOf`, the same tables that the expectations take
// their labels from.
beforeAll(() => setTableSource(async (code) => tableOf(code)));

beforeEach(async () => {
  // Other tests load Hindi, Telugu or Marathi, and drawer labels are matched in the language in
  // use, so English has to be put back before each test.
  await new DemoLocalization({ languageCode: 'en', countryCode: 'US' }).load();
  state = new StateHome(bed.services);
  // No component mounts this state, so the flag is set by hand.
  state.mounted = true;
});
afterEach(() => state.dispose());

/**
 * Builds a new object at each call, so a result taken earlier does not change when the store is
 * cleared later.
 */
const stored = () => Object.fromEntries(bed.services.platform.preferences.values);
const moves = () => bed.services.navigator.moves;

describe('the drawer entries', () => {
  it.each(['en', 'hi', 'te', 'mr'])('are recognised by their label in %s', async (code) => {
    await new DemoLocalization({ languageCode: code, countryCode: 'IN' }).load();
    const table = tableOf(code);
    // Goes from key to label and back to key. Two entries sharing one label in a language would
    // fail here, since a label can lead to only one of them.
    expect(drawerEntryKeys.map((key) => state.drawerEntryFor(table[key]))).toEqual([...drawerEntryKeys]);
    // The match is exact: the trailing space alone is enough for the English label to find no
    // entry.
    expect(state.drawerEntryFor('Home ')).toBeUndefined();
  });

  // `page` picks the part of the pushed page to compare with `expected`. The home entry has none,
  // because its move is checked by route name instead.
  it.each<{ key: string; move: string; page?: (page: PageRoute) => unknown; expected?: unknown }>([
    { key: 'HOME_LBL', move: 'pushNamedAndRemoveAll' },
    { key: 'PROFILE_LBL', move: 'push', page: (page) => (page as ScreenPage).screen, expected: 'Profile' },
    {
      key: 'PRIVACY',
      move: 'push',
      page: (page) => (page as ScreenPage).args,
      expected: { title: 'Privacy Policy' },
    },
    {
      key: 'TERM',
      move: 'push',
      page: (page) => (page as ScreenPage).args,
      expected: { title: 'Terms & Conditions' },
    },
    { key: 'WALLET', move: 'push', page: (page) => (page as ScreenPage).screen, expected: 'WalletHistory' },
    {
      key: 'CASH_COLL',
      move: 'push',
      page: (page) => (page as ScreenPage).screen,
      expected: 'CashCollection',
    },
  ])('$key closes the drawer and makes its move', ({ key, move, page, expected }) => {
    state.setDrawerOpen(true);
    state.onDrawerItem(tableOf('en')[key]);
    expect(state.drawerOpen).toBe(false);
    expect(moves().map((made) => made.move)).toEqual([move]);
    if (move === 'pushNamedAndRemoveAll') expect(moves()[0].name).toBe('/home');
    if (page) expect(page(moves()[0].page!)).toEqual(expected);
  });

  it('reads the picture again after the profile opened from the header band, not from the entry', async () => {
    await setPrefrence(PROFILE_IMAGE, 'https://example.test/old.jpg');
    await state.loadDrawerProfileImage();
    await setPrefrence(PROFILE_IMAGE, 'https://example.test/new.jpg');
    state.setDrawerOpen(true);
    state.onDrawerItem('Profile');
    state.onReturn();
    // Gives a wrongly started read of the picture time to finish; without the wait the old address
    // would still be there and the check would pass regardless.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.profileImage).toBe('https://example.test/old.jpg');

    // The drawer has to be opened again, because the entry tapped above closed it and a tap on a
    // closing drawer makes no move.
    state.setDrawerOpen(true);
    state.openProfileFromHeader();
    state.onReturn();
    await until(() => state.profileImage === 'https://example.test/new.jpg');
  });

  // The taps are functions because `state` is created before each test, later than this table is
  // built.
  it.each<{ name: string; tap: () => void }>([
    { name: 'an entry', tap: () => state.onDrawerItem('Wallet') },
    { name: 'the header band', tap: () => state.openProfileFromHeader() },
  ])('a second tap on $name while the drawer slides out makes no second move', ({ tap }) => {
    state.setDrawerOpen(true);
    tap();
    tap();
    expect(moves().map((made) => made.move)).toEqual(['push']);
  });
});

describe('the language choice', () => {
  it('ticks the chosen row and stores its code; a stored code not offered ticks none', async () => {
    state.initState();
    await until(() => state.languageNames.length === 4);
    expect(state.getLngList().map((row) => [row.name, row.ticked])).toEqual([
      ['English', true],
      ['Hindi', false],
      ['Telugu', false],
      ['Marathi', false],
    ]);
    // The argument is the row's position in the list: row 1 is Hindi, so "hi" is stored.
    await state.chooseLanguage(1);
    expect([stored()[LANGUAGE_CODE], state.getLngList()[1].ticked, state.selectedLanguage]).toEqual([
      'hi',
      true,
      1,
    ]);

    await setPrefrence(LANGUAGE_CODE, 'fr');
    // Reads the stored code again. "fr" matches none of the four rows, so the tick leaves Hindi
    // and no other row takes it.
    await state.getSaveDetail();
    expect(state.getLngList().filter((row) => row.ticked)).toEqual([]);
  });
});

describe('the end of the session', () => {
  /** The preference store as it is at the moment the login is shown; the store clears slowly, as on a phone. */
  function storeAtLogin(): Promise<Record<string, string>> {
    const preferences = bed.services.platform.preferences;
    // The original method is kept, bound to its store, before it is replaced; otherwise the slow
    // version below would call itself without end.
    const clear = preferences.clear.bind(preferences);
    preferences.clear = async () => {
      // With this delay, a login shown without waiting for the clearing would still find the
      // rider's record in the store.
      await new Promise((resolve) => setTimeout(resolve, 30));
      await clear();
    };
    return new Promise((resolve) => {
      bed.services.navigator.replaceAll = async (page) => {
        // This replacement takes the place of the navigator's own method, so it has to record the
        // move itself for `moves()` to show it.
        bed.services.navigator.moves.push({ move: 'replaceAll', page });
        resolve(stored());
      };
    });
  }

  it('logout clears the session before the login is shown, once however fast the second tap', async () => {
    // Makes sure there is a record to lose; an empty store at the login would otherwise prove
    // nothing.
    expect(stored()).toHaveProperty('id');
    const atLogin = storeAtLogin();
    // Both calls start before either has finished, as two quick taps would; a single move must
    // come of them.
    await Promise.all([state.logout(), state.logout()]);
    expect(await atLogin).toEqual({});
    expect(moves()).toHaveLength(1);
    expect([current.riderId, (moves()[0].page as ScreenPage).screen]).toEqual(['', 'Login']);
  });

  it.each<{ name: string; answer: () => Promise<ApiAnswer>; closed: boolean; shown: string }>([
    {
      name: 'a refusal closes the dialog with the message and keeps the rider logged in',
      answer: async () => ({ error: true, message: 'Settle your cash first', data: [] }),
      closed: true,
      shown: 'Settle your cash first',
    },
    {
      name: 'a failed request leaves the dialog open with the failure',
      // The request itself fails here, so the snackbar shows the exception's text with its prefix,
      // while a refusal shows the server's message as it came.
      answer: () => Promise.reject(new UnauthorisedException('no')),
      closed: false,
      shown: 'Unauthorised: no',
    },
  ])('"delete_rider": $name', async ({ answer, closed, shown }) => {
    await setPrefrence(LOGIN_FLAG, 'true');
    bed.wire.override('delete_rider', answer);
    let closes = 0;
    await state.deleteAccountApi(() => (closes += 1));
    // In both cases the move list stays empty, so the rider is still on the home screen, and the
    // login flag set above survives.
    expect([closes, bed.services.snackbar, moves()]).toEqual([closed ? 1 : 0, [shown], []]);
    expect(stored()).toHaveProperty(LOGIN_FLAG, 'true');
  });

  // Last: the demo rider is gone after it.
  it('"delete_rider" sends "rider_id" once, however fast the second tap, and ends the session first', async () => {
    await setPrefrence(LOGIN_FLAG, 'true');
    const atLogin = storeAtLogin();
    let closes = 0;
    const close = () => (closes += 1);
    await Promise.all([state.deleteAccountApi(close), state.deleteAccountApi(close)]);
    // The id is still the rider's own, so the request was put together before the session's values
    // were emptied.
    expect(bed.wire.sent('delete_rider')).toEqual([{ rider_id: bed.riderId }]);
    expect(await atLogin).toEqual({});
    expect(closes).toBe(1);
    // Logging in with the demo rider's own number and password now has to be refused, which shows
    // that the account is gone from the back office and not just from this device.
    const again = await bed.services.api.postAPICall(getUserLoginApi, {
      mobile: demoRider.mobile,
      password: demoRider.password,
      fcm_id: '',
      device_type: 'android',
    });
    expect(again!['error']).toBe(true);
  });
});
