// The home board with more than 500 orders, loaded page by page the way a rider scrolls (see
// lib/pagedList.ts for what is measured).
import { tx } from '../backoffice/src/store/open.ts';
import { placeDemoOrder } from '../backoffice/src/store/seed-orders.ts';
import { assignOrder } from '../backoffice/src/orders/offers.ts';
import { benchPagedList } from './lib/pagedList.ts';

const extraOrders = 500;

await benchPagedList({
  list: 'board',
  content: 'ion-content',
  rows: 'orders',
  fill({ app }, rider) {
    const { db } = app.ctx;
    let seed = 1;
    // A fixed sequence, so that every run loads the same orders.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    tx(db, () => {
      for (let i = 0; i < extraOrders; i += 1) assignOrder(db, placeDemoOrder(db, random), rider);
    });
    return (db.prepare('SELECT count(*) AS n FROM orders WHERE rider_id = ?').get(rider) as { n: number }).n;
  },
});
