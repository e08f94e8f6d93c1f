/*
 * Fills a store with the demo world and can empty it again. seed first hashes the password and
 * saves the images, then writes settings, cities, three riders and, through seedOrders, the orders
 * and money in one transaction, so a failure there leaves no partial rows. Cities come before
 * riders, whose rows hold city ids, and riders before orders. seed does not check that the store
 * is empty: isEmpty answers that, and clearAll makes it so, with one branch for SQLite and one for
 * other stores.
 */
import type { BackofficeConfig } from '../config.ts';
import { hashPassword } from '../riders/auth.ts';
import { Uploads } from '../uploads/uploads.ts';
import { setSetting } from '../settings/settings.ts';
import { avatarPng } from './avatar.ts';
import { tx } from './open.ts';
import { seedOrders } from './seed-orders.ts';
import { SqliteStore } from './sqlite-store.ts';
import { all, get, run } from './store.ts';
import type { Step, Store } from './store.ts';
import { ensureDishImages } from './dish-images.ts';

/** The second approved rider: the one whose data the demo rider must never reach. */
export const OTHER_RIDER_MOBILE = '9876501234';
/** An applicant waiting for approval, for the operator's approve-rider command. */
export const APPLICANT_MOBILE = '9876505678';

const PRIVACY_HTML = `<h2>Rider Privacy Policy</h2>
<p>Lumtaro keeps the data it needs to run your deliveries: your name, mobile number, e-mail address,
postal address, riding licence, the position your phone reports while an order is on its way, and your
earnings and cash collections.</p>
<h3>What we use it for</h3>
<ul><li>Assigning orders near you and showing customers where their order is.</li>
<li>Paying your commission and settling the cash you collect.</li>
<li>Contacting you about your account and your orders.</li></ul>
<h3>Your choices</h3>
<p>You can change your profile at any time in the app, and you can delete your account from the menu.
Delivery records are kept as long as the law requires.</p>
<p>Questions? Read more at <a href="https://www.lumtaro.com/privacy">www.lumtaro.com/privacy</a>
or write to <a href="mailto:privacy@lumtaro.com">privacy@lumtaro.com</a>.</p>`;

const TERMS_HTML = `<h2>Rider Terms and Conditions</h2>
<p>By riding with Lumtaro you agree to these terms.</p>
<ol><li>You hold a valid riding licence and keep your vehicle road-worthy.</li>
<li>You deliver accepted orders promptly and hand them over only to the customer or the named receiver.</li>
<li>Cash collected on delivery belongs to Lumtaro until it is settled with the back office.</li>
<li>Your commission is paid to your wallet; withdrawals are paid to your bank account after review.</li>
<li>Lumtaro may suspend an account that breaks these terms.</li></ol>
<p>The full terms are published at <a href="https://www.lumtaro.com/rider-terms">www.lumtaro.com/rider-terms</a>.</p>`;

/**
 * Every value is text, flags and numbers included; seed writes each pair through setSetting.
 */
const SETTINGS: Record<string, string> = {
  is_rider_app_maintenance_mode_on: '0',
  is_rider_otp_setting_on: '1',
  authentication_mode: '1',
  currency: '₹',
  maintenance_http: '0',
  upi_id: 'lumtarofoods@okaxis',
  min_withdrawal: '100',
  rider_privacy_policy: PRIVACY_HTML,
  rider_terms_conditions: TERMS_HTML,
};

/**
 * Figures are kept as text and go into the cities table as they stand.
 */
type City = {
  name: string;
  lat: string;
  lng: string;
  /**
   * Names the one way of charging that applies. fixed and perKm are filled in for every city
   * whatever the method, and ranges is empty in the fixed_charge cities.
   */
  method: 'fixed_charge' | 'per_km_charge' | 'range_wise_charges';
  fixed: string;
  perKm: string;
  radius: string;
  max: string;
  travel: string;
  /**
   * Each entry is from, to and price. A range starts where the one before it ends, and the last
   * ends at max, so no distance up to max is left without a price: Mumbai has 0 to 3, 3 to 7 and 7
   * to 15, with a max of 15.
   */
  ranges: [string, string, string][];
};

/**
 * Names must be unique, since insertCities keys its map by them. seed looks up Mumbai, Pune,
 * Bengaluru and Kolkata by name, so renaming one of these has to be done there too: a missing name
 * raises no error.
 */
const CITIES: City[] = [
  {
    name: 'Mumbai',
    lat: '19.0760',
    lng: '72.8777',
    method: 'range_wise_charges',
    fixed: '40',
    perKm: '8',
    radius: '25',
    max: '15',
    travel: '35',
    ranges: [
      ['0', '3', '25'],
      ['3', '7', '40'],
      ['7', '15', '60'],
    ],
  },
  {
    name: 'Pune',
    lat: '18.5204',
    lng: '73.8567',
    method: 'per_km_charge',
    fixed: '30',
    perKm: '7',
    radius: '20',
    max: '12',
    travel: '30',
    ranges: [
      ['0', '5', '30'],
      ['5', '12', '50'],
    ],
  },
  {
    name: 'Ahmedabad',
    lat: '23.0225',
    lng: '72.5714',
    method: 'fixed_charge',
    fixed: '35',
    perKm: '6',
    radius: '18',
    max: '10',
    travel: '30',
    ranges: [],
  },
  {
    name: 'Bengaluru',
    lat: '12.9716',
    lng: '77.5946',
    method: 'range_wise_charges',
    fixed: '40',
    perKm: '9',
    radius: '30',
    max: '15',
    travel: '40',
    ranges: [
      ['0', '4', '30'],
      ['4', '8', '45'],
      ['8', '15', '70'],
    ],
  },
  {
    name: 'Hyderabad',
    lat: '17.3850',
    lng: '78.4867',
    method: 'range_wise_charges',
    fixed: '35',
    perKm: '7',
    radius: '25',
    max: '14',
    travel: '35',
    ranges: [
      ['0', '5', '25'],
      ['5', '14', '55'],
    ],
  },
  {
    name: 'Chennai',
    lat: '13.0827',
    lng: '80.2707',
    method: 'per_km_charge',
    fixed: '30',
    perKm: '8',
    radius: '22',
    max: '12',
    travel: '35',
    ranges: [
      ['0', '6', '35'],
      ['6', '12', '55'],
    ],
  },
  {
    name: 'Jaipur',
    lat: '26.9124',
    lng: '75.7873',
    method: 'fixed_charge',
    fixed: '30',
    perKm: '6',
    radius: '15',
    max: '10',
    travel: '25',
    ranges: [],
  },
  {
    name: 'Lucknow',
    lat: '26.8467',
    lng: '80.9462',
    method: 'range_wise_charges',
    fixed: '30',
    perKm: '6',
    radius: '15',
    max: '10',
    travel: '25',
    ranges: [
      ['0', '3', '20'],
      ['3', '10', '40'],
    ],
  },
  {
    name: 'Kolkata',
    lat: '22.5726',
    lng: '88.3639',
    method: 'per_km_charge',
    fixed: '35',
    perKm: '7',
    radius: '20',
    max: '12',
    travel: '35',
    ranges: [
      ['0', '5', '30'],
      ['5', '12', '50'],
    ],
  },
  {
    name: 'New Delhi',
    lat: '28.6139',
    lng: '77.2090',
    method: 'range_wise_charges',
    fixed: '45',
    perKm: '9',
    radius: '30',
    max: '15',
    travel: '40',
    ranges: [
      ['0', '4', '30'],
      ['4', '9', '50'],
      ['9', '15', '75'],
    ],
  },
];

/**
 * Either a rider or a setting is enough to count as not empty; no other table is looked at.
 */
export function* isEmpty(): Step<boolean> {
  const row = yield* get<{ n: number }>(
    'SELECT (SELECT COUNT(*) FROM riders) + (SELECT COUNT(*) FROM settings) AS n',
  );
  // The sum is a BIGINT on PostgreSQL and is a number here only through the type parser set in the
  // store; as text, '0' would not equal 0.
  return (row?.n ?? 0) === 0;
}

/**
 * Answers the ids by city name, so that the riders can refer to their cities without assuming how
 * the database numbers them.
 */
function* insertCities(): Step<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const c of CITIES) {
    const row = yield* get<{ id: number }>(
      `INSERT INTO cities (name, latitude, longitude, geolocation_type, radius, max_deliverable_distance,
         delivery_charge_method, fixed_charge, per_km_charge, time_to_travel)
       VALUES (?, ?, ?, 'circle', ?, ?, ?, ?, ?, ?) RETURNING id`,
      c.name,
      c.lat,
      c.lng,
      c.radius,
      c.max,
      c.method,
      c.fixed,
      c.perKm,
      c.travel,
    );
    // The range rows need the city's new id, so they follow it; a city with no ranges writes none.
    for (const [from, to, price] of c.ranges) {
      yield* run(
        'INSERT INTO city_range_charges (city_id, from_range, to_range, price) VALUES (?, ?, ?, ?)',
        row!.id,
        from,
        to,
        price,
      );
    }
    ids.set(c.name, row!.id);
  }
  return ids;
}

/**
 * One rider's values as insertRider writes them. In these seeds active and status go together:
 * both '1' for the approved riders, both '0' for the applicant.
 */
type RiderSeed = {
  username: string;
  email: string;
  mobile: string;
  address: string;
  passwordHash: string;
  commissionMethod: string;
  commission: string;
  active: string;
  /** Whole paise (the seed of orders then books the wallet afresh). */
  balance: number;
  status: string;
  /**
   * City ids joined by commas: for ids 1 and 2 this is '1,2'.
   */
  cityIds: string;
  image: string;
};

/**
 * The account is dated 90 days back, before the oldest wallet entry of the demo at 21 days. The
 * one image serves as both portrait and licence picture.
 */
function* insertRider(r: RiderSeed): Step<number> {
  const row = yield* get<{ id: number }>(
    `INSERT INTO riders (username, email, mobile, address, password_hash, commission_method, commission, active,
       balance, status, city_ids, image, licence_image, device_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'android', ?) RETURNING id`,
    r.username,
    r.email,
    r.mobile,
    r.address,
    r.passwordHash,
    r.commissionMethod,
    r.commission,
    r.active,
    r.balance,
    r.status,
    r.cityIds,
    r.image,
    r.image,
    new Date(Date.now() - 90 * 86_400_000).toISOString(),
  );
  return row!.id;
}

/** The demo world on an empty database; answers the ids of the two approved riders. */
export async function seed(
  store: Store,
  config: BackofficeConfig,
): Promise<{ demoRiderId: number; otherRiderId: number }> {
  // Checked before anything else, so that a missing password leaves no image saved and no row
  // written.
  if (!config.demoPassword) {
    throw new Error(
      'VITE_DEMO_PASSWORD is not set: the demo rider needs a password (see the repo-root .env)',
    );
  }
  // Hash outside the transaction: scrypt is asynchronous and the transaction must not wait on it.
  // Every seeded account shares the demo password, so that each path it shows can be tried.
  const demoHash = await hashPassword(config.demoPassword);
  // The files are written before the transaction because the riders' rows hold the names saveImage
  // answers. A rollback does not remove them.
  const uploads = new Uploads(config.uploadsDir, config.publicUrl, config.maxUploadBytes);
  const demoImage = uploads.saveImage(avatarPng([227, 24, 55]));
  const otherImage = uploads.saveImage(avatarPng([33, 102, 172]));
  ensureDishImages(uploads.dir);

  // Passed as a function, not as a started Step, so that the PostgreSQL store can run it again
  // from the top after a conflict. Whatever is added inside must therefore bear being repeated:
  // database writes do, since the failed attempt is rolled back.
  return store.tx(function* () {
    for (const [key, value] of Object.entries(SETTINGS)) yield* setSetting(key, value);
    const city = yield* insertCities();
    // The balance of 125,050 paise, 1,250.50 rupees, lasts only until seedOrders sets it to zero
    // and books the wallet from its ledger.
    const demoRiderId = yield* insertRider({
      username: 'Arjun Mehta',
      email: 'arjun.mehta@lumtaro.example',
      mobile: config.demoMobile,
      address: '12 Carter Road, Bandra West, Mumbai',
      passwordHash: demoHash,
      commissionMethod: 'fixed_commission_per_order',
      commission: '25',
      active: '1',
      balance: 125_050,
      status: '1',
      cityIds: [city.get('Mumbai'), city.get('Pune')].join(','),
      image: demoImage,
    });
    // Differs from the first rider in city and in commission method; the number in commission has
    // to be read together with the method.
    const otherRiderId = yield* insertRider({
      username: 'Priya Sharma',
      email: 'priya.sharma@lumtaro.example',
      mobile: OTHER_RIDER_MOBILE,
      address: '4 MG Road, Bengaluru',
      passwordHash: demoHash,
      commissionMethod: 'percentage_on_delivery_charges',
      commission: '10',
      active: '1',
      balance: 64_000,
      status: '1',
      cityIds: String(city.get('Bengaluru')),
      image: otherImage,
    });
    // The id is not kept: seedOrders books orders and money for the two approved riders only.
    yield* insertRider({
      username: 'Ravi Kumar',
      email: 'ravi.kumar@lumtaro.example',
      mobile: APPLICANT_MOBILE,
      address: '21 Park Street, Kolkata',
      passwordHash: demoHash,
      commissionMethod: 'fixed_commission_per_order',
      commission: '20',
      active: '0',
      balance: 0,
      status: '0',
      cityIds: String(city.get('Kolkata')),
      image: '',
    });
    // Runs in the same transaction, after both riders exist, and replaces the balances given
    // above.
    yield* seedOrders({ demoRiderId, otherRiderId });
    return { demoRiderId, otherRiderId };
  });
}

/** Empties every table (the schema stays) so that seed() can build the demo world again. */
export async function clearAll(store: Store): Promise<void> {
  // SQLite is cleared synchronously on its own handle, because the foreign key switch has to be
  // set outside the transaction.
  if (store instanceof SqliteStore) {
    const { db } = store;
    // schema_migrations is left alone, since it records which migrations have run; emptied, they
    // would be applied again to tables that already exist.
    const tables = (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'schema_migrations'",
        )
        .all() as { name: string }[]
    ).map((t) => t.name);
    db.exec('PRAGMA foreign_keys = OFF');
    try {
      // One transaction for all tables: if one delete fails, every row is still there.
      tx(db, () => {
        for (const name of tables) db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`);
      });
    } finally {
      // The setting belongs to the connection and would outlast this call, so it is restored even
      // after a failure.
      db.exec('PRAGMA foreign_keys = ON');
    }
    return;
  }
  await store.tx(function* () {
    // current_schema() keeps this to the schema the connection works in, so a store opened on a
    // schema of its own leaves the others' tables out of the list.
    const tables = yield* all<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'`,
    );
    // A double quote inside a name is doubled, as SQL asks of quoted identifiers: a"b becomes
    // "a""b".
    const list = tables.map((t) => `"${t.name.replace(/"/g, '""')}"`).join(', ');
    // One statement for all tables, so that their references to each other do not block it;
    // RESTART IDENTITY makes new ids count from the start again. With no tables the statement
    // would be a syntax error, hence the check.
    if (list) yield* run(`TRUNCATE ${list} RESTART IDENTITY CASCADE`);
  });
}
