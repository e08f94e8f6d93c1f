// What a signed-in rider may keep on the back office's disk: the newest few evidence pictures of an
// order, one profile picture, and a size a day.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platePng } from '../src/store/dish-images.ts';
import { countUpload, uploadedToday } from '../src/uploads/quota.ts';
import { loginBoth, makeApp, orderWhere, postMultipart } from './helpers.ts';
import type { TestApp } from './helpers.ts';

type Rider = { token: string; id: string };
let t: TestApp;
let demo: Rider;
let other: Rider;

/**
 * Five pictures of different colours, two more than the three an order may keep in the shared app,
 * so the limit is passed twice.
 */
const PICTURES = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#00ffff'].map((c) => platePng(c, '#000000'));
const HOUR = 3_600_000;

beforeAll(async () => {
  // A limit of three keeps the number of uploads needed to reach it small.
  t = await makeApp({ evidencePerOrder: 3 });
  ({ demo, other } = await loginBoth(t.app));
});
afterAll(() => t.close());

/**
 * Reads the directory at the moment of the call, so it has to be called after the uploads a test
 * wants to see.
 */
const stored = () => new Set(readdirSync(t.config.uploadsDir));
/**
 * The answers carry a full URL while the database and the directory hold the bare file name; this
 * brings the first to the form of the others.
 */
const nameOf = (url: string) => path.basename(new URL(url).pathname);

function evidence(rider: Rider, orderId: number, content: Buffer) {
  return postMultipart(
    t.app,
    'upload_payment_evidence',
    { order_id: String(orderId), rider_id: rider.id },
    { field: 'image', name: 'evidence.png', content, type: 'image/png' },
    rider.token,
  );
}

function profile(rider: Rider, content: Buffer) {
  return postMultipart(
    t.app,
    'update_user',
    { user_id: rider.id },
    { field: 'profile', name: 'me.png', content, type: 'image/png' },
    rider.token,
  );
}

/**
 * Evidence is sent for a cash order that is out for delivery. The payment method is compared in
 * lower case, so its stored spelling does not matter.
 */
const codOrderOf = (rider: Rider) =>
  orderWhere(
    t,
    `rider_id = ? AND active_status = 'out_for_delivery' AND lower(payment_method) = 'cod'`,
    Number(rider.id),
  );

describe('evidence pictures of an order', () => {
  it('keeps the newest few: an older one goes, with its file, and the order shows the newest', async () => {
    const order = await codOrderOf(demo);
    const urls: string[] = [];
    // Sent one after another, because the test depends on knowing which picture is the newest.
    for (const picture of PICTURES) {
      const { json } = await evidence(demo, order, picture);
      expect(json.error).toBe(false);
      urls.push(json.data.payment_evidence);
    }
    const names = urls.map(nameOf);
    // The records come oldest first, so the last three uploads must match in order as well as in
    // name. With five uploads, the first two are gone from the records and, below, from the disk.
    expect((await t.data.evidence(order)).map((e) => e.name)).toEqual(names.slice(-3));
    const files = stored();
    expect(names.map((name) => files.has(name))).toEqual([false, false, true, true, true]);
    expect((await t.data.order(order))!.payment_evidence).toBe(names[4]);
  });
});

describe('the profile picture', () => {
  it('is replaced, the file of the one before removed', async () => {
    const names: string[] = [];
    // Uses the other rider, so the evidence tests and this one do not share an account. Each
    // upload replaces the one before, and of three files only the third may remain.
    for (const picture of PICTURES.slice(0, 3)) {
      const { json } = await profile(other, picture);
      expect(json.error).toBe(false);
      names.push(nameOf(json.data.image));
    }
    const files = stored();
    expect(names.map((name) => files.has(name))).toEqual([false, false, true]);
    expect((await t.data.rider(other.id))!.image).toBe(names[2]);
  });
});

describe('the daily size of one rider', () => {
  // The two rows stand on either side of 24 hours. An upload 23 hours old still counts, even
  // though it usually falls on the previous calendar date, so the day is measured in elapsed
  // hours.
  it.each([
    { name: 'a full day 25 hours ago leaves room', hoursAgo: 25, refused: false },
    { name: 'a full day 23 hours ago refuses', hoursAgo: 23, refused: true },
  ])('$name', async ({ hoursAgo, refused }) => {
    // Each case gets an app of its own: the limit is a setting of the app, and bytes counted in
    // one case must not use up the room of another. The finally block closes it even when an
    // expectation fails.
    const office = await makeApp({ riderUploadsPerDay: 1024 * 1024 });
    try {
      const { demo: rider, other: neighbour } = await loginBoth(office.app);
      // Books the earlier usage directly with a chosen time instead of uploading and waiting. It
      // leaves 10 bytes of the 1048576, less than any PNG needs, so the next picture goes over the
      // limit exactly when this entry still counts.
      await office.store.run(countUpload(Number(rider.id), 1024 * 1024 - 10, Date.now() - hoursAgo * HOUR));
      const send = (who: Rider) =>
        postMultipart(
          office.app,
          'update_user',
          { user_id: who.id },
          { field: 'profile', name: 'me.png', content: PICTURES[0], type: 'image/png' },
          who.token,
        );
      const before = readdirSync(office.config.uploadsDir).length;
      const { json } = await send(rider);
      if (refused) {
        expect(json).toMatchObject({
          error: true,
          message: 'You have reached the upload limit of 1 MB a day, please try again tomorrow',
        });
        // The number of files is compared because a refusal must not leave a picture on the disk.
        expect(readdirSync(office.config.uploadsDir).length).toBe(before);
      } else expect(json.error).toBe(false);
      // Another rider's day is his own.
      expect((await send(neighbour)).json.error).toBe(false);
    } finally {
      await office.close();
    }
  });

  it('takes one of six pictures sent at once when the day has room for one', async () => {
    const size = PICTURES[0].length;
    // Room for one and a half pictures: for a size of 1000 bytes the limit is 1500, so one fits
    // and a second would make 2000.
    const office = await makeApp({ riderUploadsPerDay: Math.floor(size * 1.5) });
    try {
      const { demo: rider } = await loginBoth(office.app);
      const order = await orderWhere(
        office,
        `rider_id = ? AND active_status = 'out_for_delivery' AND lower(payment_method) = 'cod'`,
        Number(rider.id),
      );
      const before = readdirSync(office.config.uploadsDir).length;
      // The requests are started together on purpose. If the check and the booking were separate
      // steps, several requests could each read a total of zero and all be accepted; sending them
      // in turn would not reveal that.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () =>
          postMultipart(
            office.app,
            'upload_payment_evidence',
            { order_id: String(order), rider_id: rider.id },
            { field: 'image', name: 'evidence.png', content: PICTURES[0], type: 'image/png' },
            rider.token,
          ),
        ),
      );
      expect(answers.filter((a) => a.json.error === false)).toHaveLength(1);
      expect(answers.filter((a) => /upload limit/.test(String(a.json.message)))).toHaveLength(5);
      // Just the accepted picture is counted: a refused one must not use up the rider's day.
      expect(await office.store.run(uploadedToday(Number(rider.id)))).toBe(size);
      // The refused pictures leave no file behind.
      expect(readdirSync(office.config.uploadsDir).length).toBe(before + 1);
    } finally {
      await office.close();
    }
  });

  it('counts evidence and profile pictures together, and refuses the picture that would pass it', async () => {
    const size = PICTURES[0].length;
    // Exactly three pictures, so the third brings the total to the limit and is still accepted;
    // only going beyond it is refused.
    const office = await makeApp({ riderUploadsPerDay: size * 3 });
    try {
      const { demo: rider } = await loginBoth(office.app);
      const order = await orderWhere(
        office,
        `rider_id = ? AND active_status = 'out_for_delivery' AND lower(payment_method) = 'cod'`,
        Number(rider.id),
      );
      const up = (content: Buffer) =>
        postMultipart(
          office.app,
          'upload_payment_evidence',
          { order_id: String(order), rider_id: rider.id },
          { field: 'image', name: 'evidence.png', content, type: 'image/png' },
          rider.token,
        );
      const me = (content: Buffer) =>
        postMultipart(
          office.app,
          'update_user',
          { user_id: rider.id },
          { field: 'profile', name: 'me.png', content, type: 'image/png' },
          rider.token,
        );
      // The awaits run the uploads strictly in turn, alternating evidence and profile, so the
      // fourth is the one refused. It would replace a profile picture of the same size, yet the
      // replaced bytes are not credited back. The same content sent again also counts in full.
      const answers = [
        await up(PICTURES[0]),
        await me(PICTURES[0]),
        await up(PICTURES[0]),
        await me(PICTURES[0]),
      ];
      expect(answers.map((a) => a.json.error)).toEqual([false, false, false, true]);
      expect(answers[3].json.message).toMatch(/upload limit/);
    } finally {
      await office.close();
    }
  });
});
