// Test support for the wallet: a withdrawal request made through the real exchange, as a rider would.
import { sendWithReqApi } from '../Helper/String.ts';
import type { TestServices } from './backOffice.ts';

export async function sendWithdrawal(
  services: Pick<TestServices, 'api'>,
  riderId: string,
  amount: string,
): Promise<void> {
  const answer = await services.api.postAPICall(sendWithReqApi, {
    user_id: riderId,
    amount,
    payment_address: 'UPI: arjun.mehta@okhdfcbank',
  });
  if (answer?.['error'] !== false) throw new Error(`withdrawal refused: ${String(answer?.['message'])}`);
}
