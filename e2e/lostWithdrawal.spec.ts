import { expect, withOwnOffice } from './fixtures.ts';
import { riderCall } from './api.ts';
import { sentTo } from './orderView.ts';
import { signIn } from './session.ts';

// A withdrawal whose answer is lost: the back office takes the request, then the connection breaks
// before its answer reaches the phone. The money it moves stays in a back office of this file's own.
const test = withOwnOffice();
const mobile = '9876543210';
const rupees = (amount: number) => `₹ ${amount.toFixed(2)}`;

test('a withdrawal whose answer is lost is read back, shown as sent with the new balance, and never booked twice', async ({
  page,
  office,
}) => {
  const { token, id } = await signIn(page, office);
  const balanceOf = async () =>
    Number(
      ((await riderCall(office, token, 'get_rider_details', { id })).data as { balance: string }).balance,
    );
  const balance = await balanceOf();
  const rows = () => office.ops('withdrawals', mobile).split('\n').filter(Boolean);
  const before = rows().length;

  await page.goto('/');
  await page.getByTestId('header-balance').click();
  const wallet = page.getByTestId('wallet');
  await expect(wallet.getByTestId('wallet-list')).toHaveAttribute('data-loaded', '10', { timeout: 8000 });

  // The back office answers, and the answer is cut on its way: the exchange fails to the app.
  let cut = 0;
  await page.route('**/admin/rider/app/v1/api/send_withdrawal_request', async (route) => {
    if (cut === 0) {
      cut += 1;
      await route.fetch();
      await route.abort('connectionreset');
    } else await route.continue();
  });
  const sent = sentTo(page, 'send_withdrawal_request');
  await wallet.getByRole('button', { name: 'Withdraw Money' }).click();
  const dialog = page.getByTestId('withdrawal-dialog');
  await dialog.getByLabel('Withdrawal Amount').fill('120');
  await dialog.getByLabel(/Bank Details/).fill('UPI: arjun.mehta@okhdfcbank');
  await dialog.getByRole('button', { name: 'Send' }).click();

  await expect(
    page.getByText('The connection was lost, but your withdrawal request was received.'),
  ).toBeVisible({ timeout: 10_000 });
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(rupees(balance - 120), { timeout: 10_000 });
  await expect(wallet.getByTestId('wallet-list')).toHaveAttribute('data-view', '3');
  await expect(wallet.getByTestId('wallet-row').first()).toContainText('₹ 120.00');
  expect(rows()).toHaveLength(before + 1);

  // SEND of the same form again carries the same request id: the back office books nothing more.
  await wallet.getByRole('button', { name: 'Withdraw Money' }).click();
  await expect(dialog.getByLabel('Withdrawal Amount')).toHaveValue('120');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Withdrawal request sent successfully')).toBeVisible({ timeout: 10_000 });
  expect(sent).toHaveLength(2);
  expect(sent[1].request_id).toBe(sent[0].request_id);
  expect(rows()).toHaveLength(before + 1);
  expect(await balanceOf()).toBeCloseTo(balance - 120, 2);
});
