import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../types.ts';
import { ok } from '../http/envelope.ts';
import { formBody, oneOf } from '../http/schema.ts';
import { field } from '../http/form.ts';
import { getSetting, getSettings } from '../settings/settings.ts';

/** Values of "system_settings" that the app may read; the rest of the settings table stays inside. */
const PUBLIC_KEYS = [
  'is_rider_app_maintenance_mode_on',
  'is_rider_otp_setting_on',
  'min_withdrawal',
] as const;

/** The texts of the policy pages, each read by its own settings key. */
const DOCUMENTS = ['rider_privacy_policy', 'rider_terms_conditions'];

// No token needed: the splash screen asks before anyone has logged in.
export default async function settingsRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.post(
    '/get_settings',
    {
      schema: formBody(
        {
          type: oneOf(['system_settings', ...DOCUMENTS], 'Unknown settings type', {
            maxLength: 40,
            required: true,
          }),
        },
        ['type'],
      ),
    },
    async (request) => {
      const type = field(request.body, 'type');
      if (type === 'system_settings') {
        const stored = await store.run(getSettings([...PUBLIC_KEYS, 'authentication_mode', 'currency']));
        const data: Record<string, string> = {};
        for (const key of PUBLIC_KEYS) data[key] = stored[key] ?? '0';
        const authenticationMode = stored.authentication_mode ?? '0';
        const currency = stored.currency ?? '';
        return ok({ ...data, authentication_mode: authenticationMode, currency }, '', {
          authentication_mode: authenticationMode,
          currency,
        });
      }
      return ok((await store.run(getSetting(type))) ?? '');
    },
  );
}
