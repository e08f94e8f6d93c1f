// The rider record read again from the back office ("get_rider_details"): the current balance and
// the stored record follow it. The session token stays the one already held.
import { formatBalance, getPrefrence, loadCurrentRiderId, saveUserDetail, TOKEN } from '../Helper/Session.ts';
import { current, getBoyDetailApi, setCurrent } from '../Helper/String.ts';
import type { AppServices } from './AppServices.ts';
import { exchange, messageText } from './exchange.ts';

export interface RiderDetailOutcome {
  /** The new balance with two decimals, when the record came and held one. */
  balance?: string;
  /** The availability the record holds ("active"), when the record came. */
  active?: string;
  /** The back office refused: its message. */
  refused?: string;
}

function scalarText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? '' : String(value);
}

export async function refreshRiderDetail(
  services: Pick<AppServices, 'api' | 'setSnackbar'>,
): Promise<RiderDetailOutcome> {
  await loadCurrentRiderId();
  const token = (await getPrefrence(TOKEN)) ?? '';
  const reply = await exchange(services, getBoyDetailApi, { id: current.riderId });
  if (!reply) return {};
  if (reply.refused) return { refused: messageText(reply) };
  const data = reply.answer['data'];
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return {};
  const field = (key: string) => scalarText((data as Record<string, unknown>)[key]);
  let balance: string;
  try {
    balance = formatBalance(field('balance'));
  } catch {
    return {};
  }
  setCurrent({ balance });
  await saveUserDetail({
    id: field('id'),
    username: field('username'),
    email: field('email'),
    mobile: field('mobile'),
    address: field('address'),
    commissionMethod: field('commission_method').replaceAll('_', ' '),
    commission: field('commission'),
    active: field('active'),
    balance,
    token,
  });
  return { balance, active: field('active') };
}

/** A read-back after a lost answer: its own failure is not shown, the caller says what it found. */
export function readBackRiderDetail(services: Pick<AppServices, 'api'>): Promise<RiderDetailOutcome> {
  return refreshRiderDetail({ api: services.api, setSnackbar: () => undefined });
}
