// Test support for the order screens: the demo rider signed in through the real client, and a
// request client that records what went over the wire and can stand in for one exchange.
import { FetchDataException, type ApiAnswer, type RequestClient } from '../Helper/ApiBaseHelper.ts';
import { ID, setPrefrence, TOKEN, USERNAME } from '../Helper/Session.ts';
import { getUserLoginApi } from '../Helper/String.ts';
import { demoRider, type RunningBackOffice, type TestServices } from './backOffice.ts';

export interface Exchange {
  endpoint: string;
  params: Record<string, string>;
}

/** Logs the demo rider in and leaves his id, name and token where the app keeps them. */
export async function signInDemo(services: TestServices): Promise<{ id: string; username: string }> {
  const answer = await services.api.postAPICall(getUserLoginApi, {
    mobile: demoRider.mobile,
    password: demoRider.password,
    fcm_id: '',
    device_type: 'android',
  });
  if (!answer || answer['error'] !== false) throw new Error(`login refused: ${String(answer?.['message'])}`);
  const data = answer['data'] as { id: string; username: string };
  await setPrefrence(TOKEN, String(answer['token']));
  await setPrefrence(ID, data.id);
  await setPrefrence(USERNAME, data.username);
  return data;
}

/** Cash for pages of the demo rider's ledger: `count` cash-on-delivery orders he has delivered. */
export function deliverCashOrders(office: RunningBackOffice, count: number): void {
  const rider = office.data.riderByMobile(demoRider.mobile)!;
  for (let i = 0; i < count; i += 1) {
    const id = office.data.placeOrder(rider.id, {
      payment_method: 'COD',
      otp: '0',
      total_payable: String(100 + 7 * i),
      active_status: 'out_for_delivery',
    });
    office.data.moveOrder(id, 'delivered');
  }
}

/** What an exchange does instead of (or after) going to the back office. */
export type Override = (
  params: Record<string, string>,
  real: () => Promise<ApiAnswer | undefined>,
) => Promise<ApiAnswer | undefined>;

export interface RecordingClient extends RequestClient {
  exchanges: Exchange[];
  /** The parameters of every exchange with `endpoint` ("get_orders"...), in order. */
  sent(endpoint: string): Record<string, string>[];
  override(endpoint: string, how: Override | undefined): void;
}

/** Wraps the services' real client; the services then talk through the wrapper. */
export function recordExchanges(services: TestServices): RecordingClient {
  const real = services.api;
  const overrides = new Map<string, Override>();
  const exchanges: Exchange[] = [];
  const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
  const client: RecordingClient = {
    exchanges,
    sent: (endpoint) => exchanges.filter((e) => e.endpoint === endpoint).map((e) => e.params),
    override: (endpoint, how) => (how ? overrides.set(endpoint, how) : overrides.delete(endpoint)),
    postAPICall(url, params, context) {
      const endpoint = nameOf(url);
      exchanges.push({ endpoint, params: { ...params } });
      const send = () => real.postAPICall(url, params, context);
      const how = overrides.get(endpoint);
      return how ? how(params, send) : send();
    },
    postMultipartAPICall: (url, params, file, context) =>
      real.postMultipartAPICall(url, params, file, context),
  };
  services.api = client;
  return client;
}

/**
 * The back office carries out the next exchange with `endpoint`, but its answer never reaches the
 * phone: the client sees a lost connection. Later exchanges go through untouched.
 */
export function loseNextAnswer(wire: RecordingClient, endpoint: string): void {
  let cut = true;
  wire.override(endpoint, async (_, real) => {
    const answer = await real();
    if (!cut) return answer;
    cut = false;
    throw new FetchDataException('Connection to the server was lost');
  });
}

/** Resolves once `done` holds, polling the event loop; fails the test after `ms`. */
export async function until(done: () => boolean, ms = 5000): Promise<void> {
  for (const end = Date.now() + ms; !done();) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
