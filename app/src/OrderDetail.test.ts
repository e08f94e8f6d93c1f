/*
 * Drives StateOrder directly, without rendering a page, and checks what it leaves behind: its own
 * view fields, the requests recorded on the wire, the snackbar messages, the navigator moves and
 * the back office's records. One test bed supplies the services to every state built here.
 * Assertions on message counts and on the first navigator move hold only if a test starts with
 * those records empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { FetchDataException, type ApiAnswer } from './Helper/ApiBaseHelper.ts';
import { BALANCE, getPrefrence, TOKEN } from './Helper/Session.ts';
import { current, getPendingOrdersApi } from './Helper/String.ts';
import { list, type JsonObject } from './Model/json.ts';
import { Order_Model } from './Model/Order_Model.ts';
import { StateOrder } from './OrderDetail.tsx';

const bed = stateTestBed();

beforeEach(() => {
  // updateOrderReq takes the rider from this global, not from an argument, so it must match the
  // bed's rider for the expected rider_id to hold.
  current.riderId = bed.riderId;
});

async function offeredOrders(): Promise<Order_Model[]> {
  const answer = (await bed.services.api.postAPICall(getPendingOrdersApi, {
    user_id: bed.riderId,
    limit: '10',
    offset: '0',
  }))!;
  return list(answer, 'data', Order_Model.fromJson);
}

const orderRider = (id: string) => bed.office.data.order(id)!.rider_id;

/**
 * Does by hand what a mounted screen would: marks the state mounted, then runs initState, which
 * registers the listeners for order moves. The id '77' is only a default, since json is spread
 * after it.
 */
function detail(json: JsonObject, requestMode = false): StateOrder {
  const state = new StateOrder(bed.services, Order_Model.fromJson({ id: '77', ...json }), requestMode);
  state.mounted = true;
  state.initState();
  return state;
}

describe('accepting or declining an offered order', () => {
  it.each<{ name: string; accept: '1' | '0'; rider: () => number | null }>([
    { name: 'Accept gives the order to the rider', accept: '1', rider: () => Number(bed.riderId) },
    { name: 'Decline leaves it in the pool', accept: '0', rider: () => null },
  ])('$name, shows the answer and collapses the request header', async ({ accept, rider }) => {
    const [order] = await offeredOrders();
    const state = new StateOrder(bed.services, order, true);
    expect(state.headerVisible).toBe(true);

    await state.updateOrderReq(accept, order.id);

    expect(bed.wire.sent('update_order_request')).toEqual([
      { order_id: order.id, accept_order: accept, rider_id: bed.riderId },
    ]);
    // Only the header collapses; requestMode is fixed at construction and goes on keeping the
    // update bar off the page.
    expect([state.headerVisible, state.busy, state.requestMode]).toEqual([false, false, true]);
    expect(bed.services.snackbar).toHaveLength(1);
    expect(orderRider(order.id)).toBe(rider());
  });

  // Without an answer the bed's own back office replies, and /./ accepts whatever non-empty
  // message it gives.
  it.each<{ name: string; answer?: () => Promise<ApiAnswer | undefined>; shown: RegExp }>([
    { name: 'a refusal (the offer was answered already)', shown: /./ },
    {
      name: 'a failed request',
      answer: () => Promise.reject(new FetchDataException('No Internet connection')),
      shown: /^Error During Communication: No Internet connection$/,
    },
  ])('keeps the header and uncovers the page after $name', async ({ answer, shown }) => {
    const [order] = await offeredOrders();
    const state = new StateOrder(bed.services, order, true);
    // This first decline uses up the offer, so the accept below is refused. It also leaves a
    // message and hides the header, hence the two resets that follow.
    await state.updateOrderReq('0', order.id);
    bed.services.snackbar.length = 0;
    state.headerVisible = true;
    if (answer) bed.wire.override('update_order_request', answer);

    await state.updateOrderReq('1', order.id);

    // The header is hidden only after a reply that is not refused, while busy is cleared in a
    // finally block and so ends in both cases.
    expect([state.headerVisible, state.busy]).toEqual([true, false]);
    expect(bed.services.snackbar).toEqual([expect.stringMatching(shown)]);
  });

  it('sends nothing offline and says so under the header; the page stays', async () => {
    const state = detail({}, true);
    bed.services.platform.connectivity.set('none');
    await state.updateOrderReq('1', '77');
    // networkAvailable stays true, because false would replace the whole page with the no-Internet
    // screen; the gate's flag alone carries the notice.
    expect([state.networkAvailable, state.workflow.sendGate.noConnection]).toEqual([true, true]);
    expect([state.headerVisible, bed.wire.exchanges.length]).toEqual([true, 0]);
  });
});

describe('the view of one order', () => {
  // An undefined selection makes the drop-down fall back to its "Update Status" placeholder.
  it.each<{ status: string; selected: string | undefined }>([
    { status: 'confirmed', selected: undefined },
    { status: 'preparing', selected: undefined },
    { status: 'out_for_delivery', selected: 'out_for_delivery' },
    { status: 'delivered', selected: 'delivered' },
    { status: 'cancelled', selected: 'cancelled' },
  ])('an order "$status" starts the drop-down on $selected', ({ status, selected }) => {
    const state = detail({ active_status: status });
    expect(state.selectedStatus).toBe(selected);
    expect(state.headerVisible).toBe(false);
    state.workflow.chooseStatus('delivered');
    expect(state.selectedStatus).toBe('delivered');
  });

  it('calls and mails through the launcher', async () => {
    const state = detail({});
    await state._launchCaller('9820011122');
    await state._launchEmail('orders@nizamibiryani.example.com');
    expect(bed.services.platform.launcher.opened).toEqual([
      'tel:9820011122',
      'mailto:orders@nizamibiryani.example.com?subject=',
    ]);
  });

  it.each<{ name: string; track: (state: StateOrder) => void; shown: object }>([
    {
      name: 'the restaurant',
      track: (state) => state.trackRestaurant(),
      shown: { latitude: 19.055, longitude: 72.8335, orderId: '77', customerRoute: false },
    },
    {
      name: 'the customer',
      track: (state) => state.trackOrder(),
      shown: { latitude: 19.12, longitude: 72.845, orderId: '77', customerRoute: true },
    },
  ])('opens the way to $name with the parsed position', ({ track, shown }) => {
    // Coordinates arrive as text and reach the map as numbers: '19.1200' becomes 19.12. The
    // restaurant's position comes from the first partner of the first order line.
    const state = detail({
      latitude: '19.1200',
      longitude: '72.8450',
      order_items: [{ name: 'Biryani', partner_details: [{ latitude: '19.0550', longitude: '72.8335' }] }],
    });
    track(state);
    // Building the page gives an element whose props can be compared without drawing a map.
    const page = bed.services.navigator.moves[0].page!.build();
    expect(page.props).toEqual(shown);
  });

  it('does not open a map for a position that is not a number', () => {
    // One unusable coordinate is enough: the longitude parses, the empty latitude does not. The
    // restaurant has no partner here, so both of its coordinates are undefined.
    const state = detail({ latitude: '', longitude: '72.8' });
    state.trackOrder();
    state.trackRestaurant();
    expect(bed.services.navigator.moves).toEqual([]);
    expect(bed.services.snackbar).toEqual(['Something went wrong', 'Something went wrong']);
  });

  it('starts over as a fresh page for the same order and mode', () => {
    const state = detail({}, true);
    state.reload();
    const [move] = bed.services.navigator.moves;
    expect(move.move).toBe('replace');
    expect(move.page!.build().props).toEqual({ order: state.order, requestMode: true, savedCopy: false });
  });
});

describe('refreshing the rider record', () => {
  it('stores what the back office holds, keeping the token already held', async () => {
    // Read before the refresh, so that the comparison shows the stored token survived it.
    const token = await getPrefrence(TOKEN);
    bed.office.data.setBalance(bed.riderId, 7);
    await detail({}).getUserDetail();
    expect(bed.wire.sent('get_rider_details')).toEqual([{ id: bed.riderId }]);
    expect([current.balance, await getPrefrence(BALANCE), await getPrefrence(TOKEN)]).toEqual([
      '7.00',
      '7.00',
      token,
    ]);
  });

  it.each<{ name: string; answer: ApiAnswer }>([
    { name: 'a refusal', answer: { error: true, message: 'Rider not found' } },
    { name: 'a balance that is no number', answer: { error: false, data: { id: '1', balance: 'lots' } } },
  ])('changes and shows nothing after $name', async ({ answer }) => {
    // A value found in neither answer, so any write to the balance would show.
    current.balance = '12.50';
    bed.wire.override('get_rider_details', async () => answer);
    await detail({}).getUserDetail();
    expect([current.balance, bed.services.snackbar]).toEqual(['12.50', []]);
  });
});
