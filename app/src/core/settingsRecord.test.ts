/*
 * Drives getSetting through the real request helper against a local test server, so the parsing of
 * an answer, the shared settings record and the snackbar are checked together. Each test first
 * tells the server how to behave, then calls getSetting, then looks at the record and at the texts
 * collected in place of a snackbar. The server lives for the whole suite, while the platform, the
 * record and the texts are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../testing/platform.ts';
import { ApiBaseHelper, type RequestClient } from '../Helper/ApiBaseHelper.ts';
import {
  reply,
  startMisbehavingServer,
  type MisbehavingServer,
} from '../testing/misbehavingServer.test-support.ts';
import { setPrefrence } from '../Helper/Session.ts';
import { getSetting } from './settingsRecord.ts';
import { current, settings, type SettingsRecord } from '../Helper/String.ts';

let server: MisbehavingServer;
let shown: string[];

beforeAll(async () => {
  server = await startMisbehavingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  installTestPlatform();
  shown = [];
  // The record is one object shared through the module, so its keys are deleted in place; a value
  // left by an earlier test would otherwise pass for one just read.
  for (const key of Object.keys(settings)) delete settings[key as keyof SettingsRecord];
});

/**
 * Builds the two services getSetting needs; the navigation callbacks do nothing, and snackbar
 * texts land in the shown list.
 */
function services(url = server.url()) {
  const api = new ApiBaseHelper({ navigation: { pushMaintenance() {}, replaceAllWithLogin() {} } });
  // The settings endpoint is built from the app's base address; here every exchange goes to the test server.
  const client: RequestClient = {
    postAPICall: (_endpoint, params) => api.postAPICall(url, params),
    postMultipartAPICall: (_endpoint, params, file) => api.postMultipartAPICall(url, params, file),
  };
  return { api: client, setSnackbar: (text: string) => void shown.push(text) };
}

describe('the settings record', () => {
  it.each<{ name: string; answer: object; record: SettingsRecord }>([
    {
      name: 'text values as sent',
      answer: {
        data: { is_rider_app_maintenance_mode_on: '0', is_rider_otp_setting_on: '1' },
        authentication_mode: '1',
        currency: '₹',
      },
      record: { maintenanceFlag: '0', otpSetting: '1', authenticationMode: '1', currencySymbol: '₹' },
    },
    {
      name: 'numbers taken as their decimal text, the rest still filled',
      answer: {
        data: { is_rider_app_maintenance_mode_on: 1, is_rider_otp_setting_on: 0 },
        authentication_mode: 1,
        currency: '$',
      },
      record: { maintenanceFlag: '1', otpSetting: '0', authenticationMode: '1', currencySymbol: '$' },
    },
    {
      name: 'missing fields: no flags, mode "0", no currency symbol',
      answer: { data: {} },
      record: {
        maintenanceFlag: undefined,
        otpSetting: undefined,
        authenticationMode: '0',
        currencySymbol: '',
      },
    },
  ])('$name', async ({ answer, record }) => {
    // The row's fields are spread last, over an accepted envelope, because getSetting stops early
    // when "error" is true.
    server.behave(reply(200, JSON.stringify({ error: false, message: '', ...answer })));
    await setPrefrence('id', '7');

    await getSetting(services());

    expect({ ...settings }).toEqual(record);
    expect(current.riderId).toBe('7');
    // The server outlives the single tests, so only the newest request is looked at.
    expect(String(server.requests.at(-1)?.body)).toBe('type=system_settings');
    expect(shown).toEqual([]);
  });

  it('opens the home gate after the authentication mode and before the currency', async () => {
    server.behave(
      reply(
        200,
        JSON.stringify({
          error: false,
          data: { is_rider_app_maintenance_mode_on: '1' },
          authentication_mode: '0',
          currency: '₹',
        }),
      ),
    );
    // Each call of the gate stores a copy; keeping the record itself would show the currency too,
    // as it is filled in later on the same object.
    const seen: SettingsRecord[] = [];

    await getSetting(services(), () => seen.push({ ...settings }));

    // One entry proves the gate opened once. The currency key is absent here because the setup
    // deleted it and the second setSettings call had not run yet.
    expect(seen).toEqual([{ maintenanceFlag: '1', otpSetting: undefined, authenticationMode: '0' }]);
    expect(settings.currencySymbol).toBe('₹');
  });

  // A refusal returns before either setSettings call, so the symbol set beforehand survives and
  // the gate callback is never run.
  it('shows a refusal and leaves the record as it was', async () => {
    settings.currencySymbol = '₹';
    server.behave(reply(200, JSON.stringify({ error: true, message: 'Settings are not available' })));
    const gate: string[] = [];

    await getSetting(services(), () => gate.push('gate'));

    expect(shown).toEqual(['Settings are not available']);
    expect(gate).toEqual([]);
    expect({ ...settings }).toEqual({ currencySymbol: '₹' });
  });

  // Status 500 makes the request client throw; exchange catches that and shows the error's own
  // text form, prefix included.
  it('shows a failure by its text', async () => {
    server.behave(reply(500, 'oops', 'text/plain'));
    await getSetting(services());
    expect(shown).toEqual([
      'Error During Communication: Error occurred while Communication with Server with StatusCode: 500',
    ]);
  });
});
