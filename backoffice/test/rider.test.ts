/*
 * Sends requests to an app built by makeApp and checks both the answer and the riders row behind
 * it. One app, with a session for each of two riders, is shared by the tests up to delete_rider,
 * so what one test writes is still there for the next. Tests that must not disturb that state
 * either compare the row before and after or put the old value back. The delete_rider tests end
 * accounts, so each builds and closes an app of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, OTHER, login, loginBoth, makeApp, post, postMultipart } from './helpers.ts';
import type { Json, TestApp } from './helpers.ts';
import { cashLedger } from '../src/money/cash.ts';
import { walletPages } from '../src/money/wallet.ts';

/**
 * The upload tests share these bytes, and the storing test compares them one by one with what the
 * app serves back.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

let t: TestApp;
let demo: { token: string; id: string };
let other: { token: string; id: string };
// Both riders log in once here, and their tokens serve the tests that follow. A test that ended
// the demo session would make the later ones fail with 401.
beforeAll(async () => {
  t = await makeApp();
  ({ demo, other } = await loginBoth(t.app));
});
afterAll(() => t.close());

/**
 * Reads the row from the database rather than through an endpoint, and takes all its columns, so
 * comparing it before and after shows a change in any of them. Ids travel as text and are turned
 * into numbers for the query.
 */
const riderRow = async (id: string) => (await t.one('SELECT * FROM riders WHERE id = ?', Number(id))) as Json;

/** The availability form as the home board sends it. */
const availability = (status: string, id = demo.id) => ({
  user_id: id,
  username: 'Arjun Mehta',
  status,
  mobile: DEMO.mobile,
  address: '12 Carter Road, Bandra West, Mumbai',
  email: 'arjun.mehta@lumtaro.example',
});

describe('get_rider_details', () => {
  it('answers the rider record as text, with the balance in two decimals and the session token', async () => {
    // The column holds hundredths: 700 must come back as '7.00' below. Setting it here keeps the
    // test independent of the balance the rider starts with.
    await t.exec('UPDATE riders SET balance = 700 WHERE id = ?', Number(demo.id));
    const { json } = await post(t.app, 'get_rider_details', { id: demo.id }, demo.token);
    expect(json.error).toBe(false);
    expect(json.data).toMatchObject({ id: demo.id, mobile: DEMO.mobile, balance: '7.00', token: demo.token });
    // The key is passed as the message, so a failure names the field that was not text.
    for (const [key, value] of Object.entries(json.data)) expect(typeof value, key).toBe('string');
  });

  it('answers the rider of the token when no id is sent', async () => {
    const { json } = await post(t.app, 'get_rider_details', undefined, other.token);
    expect(json.data.id).toBe(other.id);
  });
});

describe('another rider is out of reach', () => {
  let before: Json;
  beforeEach(async () => {
    before = await riderRow(other.id);
  });

  // The fields are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has filled `other`. Reading other.id directly here would throw.
  it.each([
    ['get_rider_details', () => ({ id: other.id })],
    ['update_user availability', () => availability('0', other.id)],
    ['update_user password', () => ({ user_id: other.id, old: DEMO.password, new: 'Taken@Over1' })],
    ['update_fcm', () => ({ user_id: other.id, fcm_id: 'stolen', device_type: 'android' })],
    ['delete_rider', () => ({ rider_id: other.id })],
  ])('%s with the demo token and the other id is refused and changes nothing', async (name, fields) => {
    // The first word of the name is the endpoint and the rest only tells the rows apart:
    // 'update_user password' posts to update_user.
    const endpoint = name.split(' ')[0];
    const { status, json } = await post(t.app, endpoint, fields(), demo.token);
    // A refusal of this kind is an ordinary 200 answer with error true. Status 401 is what a token
    // that no longer works gets, as the password and deletion tests show.
    expect(status).toBe(200);
    expect(json).toEqual({ error: true, message: 'Not allowed', data: [] });
    expect(await riderRow(other.id)).toEqual(before);
  });

  // The same rule has to hold when the user_id arrives as a part of a multipart form, next to a
  // file.
  it('refuses a photo upload naming the other rider', async () => {
    const res = await postMultipart(
      t.app,
      'update_user',
      { user_id: other.id },
      {
        field: 'profile',
        name: 'me.png',
        content: PNG,
      },
      demo.token,
    );
    expect(res.json.message).toBe('Not allowed');
    expect((await riderRow(other.id)).image).toBe(before.image);
  });
});

describe('update_user', () => {
  it('switches availability both ways', async () => {
    // Ending on '1' leaves the demo rider available for the tests that follow.
    for (const status of ['0', '1']) {
      const { json } = await post(t.app, 'update_user', availability(status), demo.token);
      expect(json.error).toBe(false);
      expect((await riderRow(demo.id)).active).toBe(status);
    }
  });

  // An empty string means "leave as it is": the address is sent as '' and the row must still hold
  // the one that availability() sent in the test above. A value made only of blanks is treated
  // differently, as the nested describe below shows.
  it('changes the name, e-mail and address, keeping fields sent empty', async () => {
    const { json } = await post(
      t.app,
      'update_user',
      {
        user_id: demo.id,
        username: 'Arjun M.',
        email: 'arjun@example.com',
        address: '',
        status: '1',
        mobile: DEMO.mobile,
      },
      demo.token,
    );
    expect(json).toMatchObject({ error: false, data: { username: 'Arjun M.', email: 'arjun@example.com' } });
    expect((await riderRow(demo.id)).address).toBe('12 Carter Road, Bandra West, Mumbai');
  });

  it.each([
    ['a bad e-mail', { email: 'not-an-email' }, /valid email/],
    ['a one-letter name', { username: 'A' }, /at least 2/],
    ['an availability that is not 0 or 1', { status: '2' }, /0 or 1/],
    ['another mobile number', { mobile: '9999999999' }, /cannot be changed/],
    ['a new password without the current one', { new: 'Brand@New1' }, /current and your new/],
  ])('refuses %s', async (_name, change, message) => {
    const before = await riderRow(demo.id);
    // The change is spread last, so it replaces one field of a form that is otherwise accepted,
    // and the refusal can only come from that field. The password row adds `new` without `old`.
    const { json } = await post(t.app, 'update_user', { ...availability('1'), ...change }, demo.token);
    expect(json).toMatchObject({ error: true, message: expect.stringMatching(message) });
    expect(await riderRow(demo.id)).toEqual(before);
  });

  // Unlike '', which keeps the old value, blanks are an attempt to set something and get an error.
  // Tabs, line breaks and no-break spaces count as blanks too, not just the ordinary space.
  describe('a value of blanks alone is refused with a message, and the record keeps its value', () => {
    it.each([
      ['a name of three spaces', { username: '   ' }, 'Name is required'],
      ['a name of a tab and a line break', { username: '\t\n' }, 'Name is required'],
      ['an address of no-break spaces', { address: '\u00a0\u00a0' }, 'Address is required'],
      ['an e-mail of spaces', { email: '  ' }, 'Email is required'],
    ])('%s', async (_name, change, message) => {
      const before = await riderRow(demo.id);
      const { json } = await post(t.app, 'update_user', { ...availability('1'), ...change }, demo.token);
      expect(json).toEqual({ error: true, message, data: [] });
      expect(await riderRow(demo.id)).toEqual(before);
    });

    it('with a photo as well: nothing is stored', async () => {
      const before = await riderRow(demo.id);
      const res = await postMultipart(
        t.app,
        'update_user',
        { ...availability('1'), username: '   ' },
        { field: 'profile', name: 'me.png', content: PNG },
        demo.token,
      );
      expect(res.json).toMatchObject({ error: true, message: 'Name is required' });
      // The row includes the image column, so this also fails if the photo was recorded before the
      // name was checked.
      expect(await riderRow(demo.id)).toEqual(before);
    });

    it('blanks around a name are trimmed, so the record holds what the app keeps', async () => {
      const { json } = await post(
        t.app,
        'update_user',
        { ...availability('1'), username: '  Arjun Mehta ' },
        demo.token,
      );
      // The answer and the row are checked together, since the app goes on with the name it is
      // answered: '  Arjun Mehta ' must be 'Arjun Mehta' in both places.
      expect([json.error, json.data.username, (await riderRow(demo.id)).username]).toEqual([
        false,
        'Arjun Mehta',
        'Arjun Mehta',
      ]);
    });
  });

  it('changes the password only with the right current one, keeping this session and ending the others', async () => {
    // A second login of the same rider gives a second session beside demo.token. This is the one
    // the password change has to end.
    const elsewhere = await login(t.app);
    const form = { user_id: demo.id, username: 'Arjun M.', email: 'arjun@example.com', mobile: DEMO.mobile };
    const wrong = await post(
      t.app,
      'update_user',
      { ...form, old: 'Wrong@Pass1', new: 'Brand@New1' },
      demo.token,
    );
    expect(wrong.json).toMatchObject({ error: true, message: 'Current password is wrong' });
    // The current password is right this time, so it is the new one that gets refused. Had either
    // of these two attempts gone through, the change below would fail, because DEMO.password would
    // no longer be the current one.
    const weak = await post(t.app, 'update_user', { ...form, old: DEMO.password, new: 'short' }, demo.token);
    expect(weak.json.error).toBe(true);

    const done = await post(
      t.app,
      'update_user',
      { ...form, old: DEMO.password, new: 'Brand@New1' },
      demo.token,
    );
    expect(done.json).toMatchObject({ error: false, message: 'Password changed successfully' });
    // Three effects of the change: the session that made it goes on, the other one gets 401, and
    // the old password no longer logs in.
    expect((await post(t.app, 'get_rider_details', {}, demo.token)).json.error).toBe(false);
    expect((await post(t.app, 'get_rider_details', {}, elsewhere.token)).status).toBe(401);
    expect((await post(t.app, 'login', DEMO)).json.error).toBe(true);

    // Puts the first password back, so the shared app again matches DEMO. It also proves that the
    // new password is now the current one and that demo.token can still change it.
    const back = await post(
      t.app,
      'update_user',
      { ...form, old: 'Brand@New1', new: DEMO.password },
      demo.token,
    );
    expect(back.json.error).toBe(false);
  });

  it('stores a photo sent as the multipart part "profile" and answers its address in data.image', async () => {
    const res = await postMultipart(
      t.app,
      'update_user',
      availability('1'),
      {
        field: 'profile',
        name: 'IMG_0001.jpg',
        content: PNG,
      },
      demo.token,
    );
    // The extension does not come from the name sent: IMG_0001.jpg is stored under a name ending
    // in .png, made of the letter r, digits and 32 hex characters.
    expect(res.json).toMatchObject({
      error: false,
      data: { image: expect.stringMatching(/\/uploads\/r\d+-[0-9a-f]{32}\.png$/) },
    });
    // data.image is a full address, as new URL would throw on a bare path. Only its path is
    // requested, because inject calls the app directly without a network connection.
    const served = await t.app.inject({ method: 'GET', url: new URL(res.json.data.image).pathname });
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('refuses a multipart "profile" that is not an image', async () => {
    const before = (await riderRow(demo.id)).image;
    // The name and the declared type both say PNG while the content is SVG markup, so the refusal
    // has to come from looking at the content.
    const res = await postMultipart(
      t.app,
      'update_user',
      availability('1'),
      {
        field: 'profile',
        name: 'photo.png',
        content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        type: 'image/png',
      },
      demo.token,
    );
    expect(res.json).toMatchObject({
      error: true,
      message: expect.stringMatching(/Only JPEG, PNG, WebP or GIF/),
    });
    expect((await riderRow(demo.id)).image).toBe(before);
  });
});

describe('update_fcm', () => {
  it('keeps the device token', async () => {
    const { json } = await post(
      t.app,
      'update_fcm',
      { user_id: demo.id, fcm_id: 'local-abc', device_type: 'android' },
      demo.token,
    );
    expect(json.error).toBe(false);
    expect((await riderRow(demo.id)).fcm_id).toBe('local-abc');
  });
});

describe('delete_rider', () => {
  it('ends the account: its token, its login and its number, which may apply again', async () => {
    // Deleting OTHER on the shared app would take away the second rider, hence an app for this
    // test alone. The finally block closes it even when an expectation throws, as afterAll closes
    // only the shared one.
    const app = await makeApp();
    try {
      const me = await login(app.app, OTHER);
      const { json } = await post(app.app, 'delete_rider', { rider_id: me.id }, me.token);
      expect(json).toMatchObject({ error: false });
      expect((await post(app.app, 'get_rider_details', {}, me.token)).status).toBe(401);
      expect((await post(app.app, 'login', OTHER)).json.error).toBe(true);
      // The row itself stays and is marked with deleted_at. Its mobile is cleared to null, which
      // goes with the number being free to sign up again below.
      const row = await app.one('SELECT mobile, email, deleted_at FROM riders WHERE id = ?', Number(me.id));
      expect(row).toMatchObject({ mobile: null, email: '', deleted_at: expect.any(String) });
      const signUp = await post(app.app, 'verify_user', { mobile: OTHER.mobile, is_forgot_password: '0' });
      expect(signUp.json.error).toBe(false);
    } finally {
      await app.close();
    }
  });

  it("keeps the rider's money records: wallet movements, payouts, withdrawals and cash entries", async () => {
    const app = await makeApp();
    try {
      const me = await login(app.app);
      const riderId = Number(me.id);
      const wallet = walletPages;
      // Reads the totals by rider id straight from the store, so the same function works after the
      // deletion, when the rider's token is no longer accepted.
      const books = async () => ({
        movements: (await app.store.run(wallet.movements(riderId, 1000, 0))).total,
        transfers: (await app.store.run(wallet.transfers(riderId, 1000, 0))).total,
        withdrawals: (await app.store.run(wallet.withdrawals(riderId, 1000, 0))).total,
        cash: (
          await app.store.run(
            cashLedger({
              riderId,
              kind: '',
              search: '',
              sort: 'date',
              order: 'desc',
              limit: 1000,
              offset: 0,
              base: '',
            }),
          )
        ).total,
      });
      const before = await books();
      // The product is zero as soon as one of the two totals is, so both must hold something.
      // Without this the comparison below could pass on empty books, with 0 equal to 0.
      expect(before.movements * before.cash).toBeGreaterThan(0);
      const { json } = await post(app.app, 'delete_rider', { rider_id: me.id }, me.token);
      expect(json.error).toBe(false);
      expect(await books()).toEqual(before);
    } finally {
      await app.close();
    }
  });
});
