import type { AppServices } from './AppServices.ts';
import { exchange, messageText } from './exchange.ts';
import { loadCurrentRiderId } from '../Helper/Session.ts';
import { getSettingApi, setSettings } from '../Helper/String.ts';

/**
 * The maintenance flag and the OTP setting travel as text; a number (or a boolean) is taken in its
 * text form so that the rest of the record still fills. Null and structures count as absent.
 */
function flagText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function asObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * How a settings request ended: the record read, a failure or refusal (shown in the snackbar), or an
 * answer the request client acted on itself (maintenance, an ended session).
 */
export type SettingsOutcome = 'read' | 'failed' | 'moved';

/**
 * Requests the settings record and fills it, field by field in the record's order. The home board
 * passes `afterAuthenticationMode` to open its maintenance gate before the currency is read.
 */
export async function getSetting(
  services: Pick<AppServices, 'api' | 'setSnackbar'>,
  afterAuthenticationMode?: () => void,
): Promise<SettingsOutcome> {
  await loadCurrentRiderId();
  let failed = false;
  const reply = await exchange(
    services,
    getSettingApi,
    { type: 'system_settings' },
    {
      onFailure: () => (failed = true),
    },
  );
  if (!reply) return failed ? 'failed' : 'moved';
  if (reply.refused) {
    services.setSnackbar(messageText(reply));
    return 'failed';
  }
  const answer = reply.answer;
  const data = asObject(answer['data']);
  const mode = answer['authentication_mode'];
  setSettings({
    maintenanceFlag: flagText(data['is_rider_app_maintenance_mode_on']),
    otpSetting: flagText(data['is_rider_otp_setting_on']),
    authenticationMode: mode === undefined || mode === null ? '0' : textForm(mode),
  });
  afterAuthenticationMode?.();
  const currency = answer['currency'];
  setSettings({ currencySymbol: currency === undefined || currency === null ? '' : textForm(currency) });
  return 'read';
}

/** Any JSON value in its text form: text as it is, everything else as JSON writes it. */
export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
