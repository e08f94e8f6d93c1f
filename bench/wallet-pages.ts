// The wallet with more than 500 transactions, loaded page by page the way a rider scrolls (see
// lib/pagedList.ts for what is measured).
import { tx } from '../backoffice/src/store/open.ts';
import { moveWallet, walletPages } from '../backoffice/src/money/wallet.ts';
import { benchPagedList } from './lib/pagedList.ts';

const extraMovements = 520;

await benchPagedList({
  list: 'wallet-list',
  content: '[data-testid="wallet"] ion-content',
  rows: 'wallet transactions',
  fill({ app }, rider) {
    const { db } = app.ctx;
    tx(db, () => {
      for (let i = 0; i < extraMovements; i += 1) {
        moveWallet(db, {
          riderId: rider,
          type: 'credit',
          amount: 10 + (i % 90),
          message: `Delivery earning ${i + 1}`,
        });
      }
    });
    return walletPages(db).movements(rider, 1, 0).total;
  },
  async open(page) {
    // The board's balance opens the wallet; a tap made while the board still settles is tried again.
    await page.locator('[data-testid="header-balance"]').waitFor({ timeout: 60_000 });
    for (let tries = 0; !(await page.locator('[data-testid="wallet"]').isVisible()); tries += 1) {
      if (tries === 10) throw new Error('the balance does not open the wallet');
      await page.locator('[data-testid="header-balance"]').click();
      await page
        .locator('[data-testid="wallet"]')
        .waitFor({ timeout: 5_000 })
        .catch(() => {});
    }
  },
});
