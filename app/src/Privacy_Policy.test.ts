/*
 * Runs the policy screen's state without drawing it, against the test bed's back office,
 * connectivity and launcher, and checks what it asks for and what it ends up holding. Each case
 * may first set the language table, the connection or the answer, then opens the page through one
 * helper that waits for the load to end. The order matters, since the title is compared with the
 * language table while the load runs, so a table set later would change nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { until } from './testing/orders.test-support.ts';
import { DemoLocalization, setTableSource } from './Localization/demo_localization.ts';
import type { ScreenPage } from './pages.ts';
import { documentType, StatePrivacy } from './Privacy_Policy.tsx';

const bed = stateTestBed({ signIn: false, record: 'transport', log: 'captured' });

async function useTable(table: Record<string, string>) {
  setTableSource(async () => table);
  await new DemoLocalization({ languageCode: 'en', countryCode: 'US' }).load();
}

/**
 * Calls getSetting directly because initState drops its promise; awaiting it here means the load
 * has ended before a case looks at the state.
 */
async function page(title: string): Promise<StatePrivacy> {
  const state = new StatePrivacy(bed.services, title);
  state.mounted = true;
  await state.getSetting();
  return state;
}

const seeded = (key: string) => bed.office.data.setting(key)!;

describe('the policy page', () => {
  // An empty table brings back the English fallbacks. The later cases need them: with "Rules"
  // still set for TERM, the title "Terms & Conditions" would miss that comparison.
  afterEach(() => useTable({}));

  // Four different texts, so each row matches just one comparison in documentType. With the
  // fallbacks, both privacy keys read "Privacy Policy" and the third comparison could not be told
  // from the first.
  it.each([
    { opener: 'the login privacy link', title: 'Privacy', type: 'rider_privacy_policy' },
    { opener: 'the login terms link', title: 'Rules', type: 'rider_terms_conditions' },
    { opener: 'the send-OTP privacy link', title: 'Our privacy policy', type: 'rider_privacy_policy' },
    { opener: 'the send-OTP terms link', title: 'Terms of service', type: 'rider_terms_conditions' },
  ])('titled by $opener, shows the document of its kind', async ({ title, type }) => {
    await useTable({
      PRIVACY: 'Privacy',
      TERM: 'Rules',
      PRIVACY_POLICY_LBL: 'Our privacy policy',
      TERMS_SERVICE_LBL: 'Terms of service',
    });
    const state = await page(title);
    expect(bed.transport.to('get_settings')[0].fields).toEqual([['type', type]]);
    expect(state.privacy).toBe(seeded(type));
    expect(state.isLoading).toBe(false);
  });

  it('asks for nothing under a title that names no document, and shows the empty card', async () => {
    const state = await page('Something else');
    expect(documentType('Something else')).toBeUndefined();
    expect(bed.transport.sent).toEqual([]);
    expect([state.isLoading, state.privacy]).toEqual([false, undefined]);
  });

  it('offline shows the retry view; the returning connection opens the same title afresh, without a tap', async () => {
    bed.services.platform.connectivity.set('none');
    const state = await page('Terms & Conditions');
    expect({ loading: state.isLoading, network: state.isNetworkAvail, sent: bed.transport.sent }).toEqual({
      loading: false,
      network: false,
      sent: [],
    });
    bed.services.platform.connectivity.set('wifi');
    // Nothing here awaits the reconnection, so the case polls until the navigator has recorded a
    // move.
    await until(() => bed.services.navigator.moves.length > 0);
    const [{ move, page: next }] = bed.services.navigator.moves;
    expect({ move, args: (next as ScreenPage).args }).toEqual({
      move: 'replace',
      args: { title: 'Terms & Conditions' },
    });
  });

  it.each([
    {
      name: 'a refusal shows its message over the empty card',
      answer: () => ({ error: true, message: 'Not published yet' }),
      shown: ['Not published yet'],
      document: undefined,
    },
    {
      name: 'a failed request ends the progress ring and shows its text',
      answer: () => ({ status: 500, body: 'down' }),
      shown: [
        'Error During Communication: Error occurred while Communication with Server with StatusCode: 500',
      ],
      document: undefined,
    },
    {
      name: 'an answer without "data" shows the word null',
      // documentText turns the absent "data" into the four letters "null", a non-empty string, so
      // the page draws it as a document instead of the empty card.
      answer: () => ({ error: false, message: '' }),
      shown: [],
      document: 'null',
    },
  ])('$name', async ({ answer, shown, document }) => {
    bed.transport.edit = answer;
    const state = await page('Privacy Policy');
    expect(bed.services.snackbar).toEqual(shown);
    expect(state.privacy).toBe(document);
    expect(state.isLoading).toBe(false);
  });

  it('hands a link to the launcher, which opens web links and refuses the rest', async () => {
    const state = await page('Privacy Policy');
    await state._launchURL('https://www.lumtaro.com/privacy');
    // A refusal does not throw to the caller: _launchURL ends normally and leaves only a log line.
    await state._launchURL('javascript:alert(1)');
    expect(bed.services.platform.launcher.opened).toEqual(['https://www.lumtaro.com/privacy']);
    expect(bed.services.platform.launcher.refused).toEqual(['javascript:alert(1)']);
    expect(bed.log.lines).toContain('Could not launch javascript:alert(1)');
  });
});
