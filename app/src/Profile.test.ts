/*
 * Drives the profile screen's state through its sheets, availability taps and photo choices, and
 * compares four places after each change: the request sent, the state on screen, the preference
 * store and the back office's own record. Every case starts from a freshly stored record and a
 * newly loaded state. The back office keeps its data from one step to the next, so cases that
 * change the rider put the old value back, and password cases restore the demo password. Requests
 * are counted by endpoint, which leaves the helper's own reads out of the count.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import {
  getPrefrence,
  PROFILE_IMAGE,
  saveUserDetail,
  setPrefrence,
  TOKEN,
  USERNAME,
} from './Helper/Session.ts';
import { current, getBoyDetailApi, getUserLoginApi } from './Helper/String.ts';
import { StateProfile, type EditField } from './Profile.tsx';
import { demoRider } from './testing/backOffice.ts';
import { until } from './testing/orders.test-support.ts';

/**
 * Real image bytes, so the upload can be compared byte for byte later. They are a PNG under a JPEG
 * name and type.
 */
const picture = readFileSync(new URL('../public/assets/images/rider_app_logo.png', import.meta.url));
const photo = () => new File([picture], 'IMG_0001.jpg', { type: 'image/jpeg' });

const bed = stateTestBed({
  reset: () => Object.assign(current, { riderId: '', riderName: '', balance: '' }),
  record: 'transport',
  log: 'captured',
});
let state: StateProfile;
let rider: Record<string, string>;

// The store has to be complete before initState runs, because the state reads the preferences
// once, at the start, and builds its later forms from that copy.
beforeEach(async () => {
  // The whole record, as a login leaves it.
  const answer = await bed.services.api.postAPICall(getBoyDetailApi, {});
  rider = answer!['data'] as Record<string, string>;
  // The method's underscores become blanks, and active is fixed at "1", so each case starts with
  // option 1 marked whatever the back office holds.
  await saveUserDetail({
    id: rider.id,
    username: rider.username,
    email: rider.email,
    mobile: rider.mobile,
    address: rider.address,
    commissionMethod: rider.commission_method.replaceAll('_', ' '),
    commission: rider.commission,
    active: '1',
    balance: rider.balance,
    token: rider.token,
  });
  // The picture has a preference of its own, outside the record that saveUserDetail takes.
  await setPrefrence(PROFILE_IMAGE, rider.image);
  bed.transport.sent.length = 0;
  state = new StateProfile(bed.services);
  state.mounted = true;
  state.initState();
  // initState does not hand back its promise. The name is set in the same update as the other
  // fields, so once it is there the whole record is loaded.
  await until(() => state.name !== '');
});

// Runs after each case, so every flow in this file is also a check of what it logs. Disposing
// first releases a photo that is still pending.
afterEach(() => {
  state.dispose();
  // Neither a password nor the token reaches the log.
  const written = bed.log.lines.join('\n');
  for (const secret of [demoRider.password, 'Fresh@Ride9', rider.token])
    expect(written).not.toContain(secret);
});

const updates = () => bed.transport.to('update_user');
/**
 * Builds a new object on each call, so a result kept as "before" does not change with later
 * writes.
 */
const stored = () => Object.fromEntries(bed.services.platform.preferences.values);
/**
 * Both halves are needed: isLoading is also false before a send starts. For a second change the
 * count is already above zero, so those cases wait for an exact number of requests instead.
 */
const idle = () => until(() => !state.isLoading && updates().length > 0);

/** The back office's own record of the demo rider. */
async function backOffice(): Promise<Record<string, string>> {
  return (await bed.services.api.postAPICall(getBoyDetailApi, {}))!['data'] as Record<string, string>;
}

/**
 * Takes the same three steps as the rider. The promise ends after the answer has been handled, or
 * at once when the check refuses the text.
 */
async function edit(field: EditField, text: string): Promise<void> {
  state.openSheet(field);
  state.type('text', text);
  await state.saveSheet();
}

describe('the record form', () => {
  it.each<{ field: EditField; text: string; key: string; remote: string }>([
    { field: 'name', text: 'Arjun M.', key: 'username', remote: 'username' },
    { field: 'email', text: 'arjun.m@lumtaro.example', key: 'email', remote: 'email' },
    { field: 'address', text: '7 Hill Road, Bandra', key: 'address', remote: 'address' },
  ])(
    'the $field sheet sends the six fields in order and keeps the change',
    async ({ field, text, key, remote }) => {
      await edit(field, text);
      await idle();
      // The computed key comes last and replaces one of the three values; the other two must go
      // out as they were loaded.
      const fields = { username: rider.username, email: rider.email, address: rider.address, [key]: text };
      // Fields are compared as a list of pairs, so their order counts, not just their values. It
      // comes from the order of the keys in recordForm.
      expect(updates().map((request) => request.fields)).toEqual([
        [
          ['user_id', rider.id],
          ['username', fields.username],
          ['status', '1'],
          ['mobile', rider.mobile],
          ['address', fields.address],
          ['email', fields.email],
        ],
      ]);
      expect(bed.services.snackbar).toEqual(['Details updated successfully']);
      expect([state.sheet, state[field === 'name' ? 'name' : field]]).toEqual([undefined, text]);
      expect(current.riderName).toBe(fields.username);
      // keepRecord starts the write to the store without waiting for it, so the new value may
      // arrive after saveSheet has ended.
      await until(() => stored()[key] === text);
      expect(stored()).toMatchObject({
        id: rider.id,
        active: '1',
        balance: rider.balance,
      });
      // Each accepted change writes the whole record again, token included, from the state's copy.
      // A token missing from that copy would be lost here.
      expect(await getPrefrence(TOKEN)).toBe(rider.token);
      expect((await backOffice())[remote]).toBe(text);
      // Put back for the next case.
      await edit(field, rider[remote]);
      await until(() => updates().length === 2 && !state.isLoading);
    },
  );

  it.each<{ name: string; answer: (json: Record<string, unknown>) => unknown; shown: string }>([
    {
      name: 'refused',
      answer: () => ({ error: true, message: 'Please try again later', data: [] }),
      shown: 'Please try again later',
    },
    {
      name: 'failed',
      answer: () => ({ status: 500, body: 'oops' }),
      shown:
        'Error During Communication: Error occurred while Communication with Server with StatusCode: 500',
    },
  ])('a change $name shows why, ends the ring and changes nothing', async ({ answer, shown }) => {
    const before = stored();
    // Replaces the answer of this one endpoint, so the requests that read the rider's details
    // still get their own.
    bed.transport.edit = (endpoint, json) =>
      endpoint === 'update_user' ? (answer(json) as Record<string, unknown>) : undefined;
    await edit('name', 'Someone Else');
    await idle();
    expect(bed.services.snackbar).toEqual([shown]);
    // saveSheet had already put "Someone Else" into fields.name before sending. restoreFields
    // copies the record's name back over it, on a refusal and on a failed request alike.
    expect([state.isLoading, state.name, state.fields.name]).toEqual([false, rider.username, rider.username]);
    expect(stored()).toEqual(before);
    bed.transport.edit = undefined;

    // The change not taken is not sent again with the next one.
    await edit('address', 'New Lane 4');
    await until(() => updates().length === 2 && !state.isLoading);
    // The form carries every field, so a rejected name left in fields would go out with this
    // change of address.
    expect(updates()[1].fields).toContainEqual(['username', rider.username]);
    await edit('address', rider.address);
    await until(() => updates().length === 3 && !state.isLoading);
  });

  // The text is trimmed before it is checked, so three blanks count as no name at all and get the
  // "required" message, while "A" gets the one about length.
  it.each<{ field: EditField; text: string; message: string }>([
    { field: 'name', text: 'A', message: 'Name must be at least 2 characters' },
    { field: 'email', text: 'ARJUN@LUMTARO.EXAMPLE', message: 'Please enter a valid email' },
    { field: 'address', text: '', message: 'This field is required' },
    { field: 'name', text: '   ', message: 'Name is required' },
    { field: 'address', text: ' \t ', message: 'This field is required' },
  ])(
    'a $field the check refuses keeps its sheet open and sends nothing',
    async ({ field, text, message }) => {
      await edit(field, text);
      expect(state.sheet).toBe(field);
      // fieldError stays silent for an untouched field; saveSheet marks the fields of its sheet as
      // touched before it checks them.
      expect(state.fieldError('text')).toBe(message);
      expect(updates()).toEqual([]);
    },
  );

  it('sends and keeps a value without the blanks around it, as the back office stores it', async () => {
    // Twelve characters are typed and eight remain after the trim; the eight are what is sent,
    // shown and stored.
    await edit('name', '  Arjun M.  ');
    await idle();
    expect(updates()[0].fields).toContainEqual(['username', 'Arjun M.']);
    await until(() => stored().username === 'Arjun M.');
    expect([state.name, current.riderName, (await backOffice()).username]).toEqual([
      'Arjun M.',
      'Arjun M.',
      'Arjun M.',
    ]);
    await edit('name', rider.username);
    await until(() => updates().length === 2 && !state.isLoading);
  });

  it('a stored name of blanks alone is refused by the back office, and the rider reads why', async () => {
    // A record an earlier version stored: the record form sends the name field as it stands.
    await setPrefrence(USERNAME, '   ');
    // A second state is needed because the first one has already loaded the good name and would
    // not read the store again.
    const spoiled = new StateProfile(bed.services);
    spoiled.mounted = true;
    spoiled.initState();
    await until(() => spoiled.fields.name === '   ');
    const before = stored();
    // An availability tap goes straight to sending, without the checks of a sheet, so the blank
    // name travels in the form and the back office is the one to refuse it. The mark moves from 1
    // to 0 and back to 1.
    await spoiled.chooseAvailability(0);
    // The shared clean-up disposes only the state made in beforeEach.
    spoiled.dispose();
    expect([bed.services.snackbar, spoiled.isMarked(1), stored()]).toEqual([
      ['Name is required'],
      true,
      before,
    ]);
    expect((await backOffice()).username).toBe(rider.username);
  });
});

describe('a change offline', () => {
  const typedPassword = () => [state.currentPassword, state.newPassword, state.confirmPassword];
  // The rows hold functions because the table is built before beforeEach has made a state; they
  // read it only when the case runs.
  it.each<{ name: string; open: () => void; typed: () => unknown; expected: unknown }>([
    {
      name: 'the name sheet',
      open: () => {
        state.openSheet('name');
        state.type('text', 'Arjun Offline');
      },
      typed: () => state.sheetText,
      expected: 'Arjun Offline',
    },
    {
      name: 'the password sheet',
      open: () => {
        state.openSheet('password');
        state.type('current', demoRider.password);
        state.type('new', 'Fresh@Ride9');
        state.type('confirm', 'Fresh@Ride9');
      },
      typed: typedPassword,
      expected: [demoRider.password, 'Fresh@Ride9', 'Fresh@Ride9'],
    },
  ])('$name stays open with what was typed and the page stays; online, one SAVE sends once', async (row) => {
    // The comma runs open first and then reads which sheet it opened, so the row needs no sheet
    // name of its own.
    const sheet = (row.open(), state.sheet);
    bed.services.platform.connectivity.set('none');
    // The connection is checked before the sheet is closed or a field is changed, so the typed
    // text is left as it was.
    await state.saveSheet();
    expect([state.sheet, row.typed(), state.sendGate.noConnection]).toEqual([sheet, row.expected, true]);
    // networkAvailable stays true because the gate takes the report of the lost connection. If it
    // turned false, the retry view would replace the page.
    expect([state.networkAvailable, state.isLoading, updates(), bed.services.snackbar]).toEqual([
      true,
      false,
      [],
      [],
    ]);
    bed.services.platform.connectivity.set('wifi');
    await state.saveSheet();
    // Exactly one request shows that the attempt made offline was not queued and sent later.
    expect([state.sheet, state.sendGate.noConnection, updates().length]).toEqual([undefined, false, 1]);
    if (sheet === 'password') {
      // The demo rider's password as the next tests sign in with it.
      state.openSheet('password');
      state.type('current', 'Fresh@Ride9');
      state.type('new', demoRider.password);
      state.type('confirm', demoRider.password);
      await state.saveSheet();
      expect(bed.services.snackbar.at(-1)).toBe('Password updated successfully');
    }
  });

  it('an availability tap sends nothing, keeps the mark and says so on the page', async () => {
    bed.services.platform.connectivity.set('none');
    // The mark moves to 0 before the connection is checked, and goes back when send yields false.
    await state.chooseAvailability(0);
    expect([state.isMarked(1), state.sendGate.noConnection, state.networkAvailable]).toEqual([
      true,
      true,
      true,
    ]);
    expect(updates()).toEqual([]);
  });
});

describe('the availability', () => {
  it('marks the stored option; a tap sends its number once, however fast the second tap', async () => {
    expect([state.isMarked(0), state.isMarked(1)]).toEqual([false, true]);
    // The first call runs up to its first wait, by which time send has set the busy flag. The
    // second call finds the flag set and returns before it touches the mark.
    const first = state.chooseAvailability(0);
    const second = state.chooseAvailability(0);
    // The progress ring starts only after the connection check, so at this moment the moved mark
    // is the visible sign of the tap.
    expect(state.isLoading || state.isMarked(0)).toBe(true);
    await Promise.all([first, second]);
    expect(updates().map((request) => Object.fromEntries(request.fields).status)).toEqual(['0']);
    expect(bed.services.snackbar).toEqual(['Status updated successfully']);
    expect([state.isMarked(0), state.isLoading]).toEqual([true, false]);
    await until(() => stored().active === '0');
    expect((await backOffice()).active).toBe('0');
    // Makes the demo rider available again in the back office, which keeps the change after the
    // case ends.
    await state.chooseAvailability(1);
  });

  it('a refusal puts the mark back', async () => {
    bed.transport.edit = (endpoint) =>
      endpoint === 'update_user' ? { error: true, message: 'Finish your order first' } : undefined;
    await state.chooseAvailability(0);
    expect([state.isMarked(1), bed.services.snackbar, stored().active]).toEqual([
      true,
      ['Finish your order first'],
      '1',
    ]);
  });

  it('marks none when the availability is no number', () => {
    // Number("x") is NaN, which equals no option, so neither button is marked.
    state.availability = 'x';
    expect([state.isMarked(0), state.isMarked(1)]).toEqual([false, false]);
  });
});

describe('the password form', () => {
  // Opening the sheet empties all three passwords and the touched set, so each fill starts clean
  // even within one case.
  const fill = (currentText: string, next: string, confirmation: string) => {
    state.openSheet('password');
    state.type('current', currentText);
    state.type('new', next);
    state.type('confirm', confirmation);
  };

  // The typed texts and the expected errors share one order: current, new, confirmation. With
  // nothing typed the confirmation equals the new password, so the test for an empty one has to
  // come before the comparison.
  it.each<{ name: string; typed: [string, string, string]; errors: unknown[] }>([
    {
      name: 'a current password outside the rule',
      typed: ['demo1234', 'Fresh@Ride9', 'Fresh@Ride9'],
      errors: [expect.stringMatching(/^Password must be at least 8/), undefined, undefined],
    },
    {
      name: 'no confirmation',
      typed: [demoRider.password, 'Fresh@Ride9', ''],
      errors: [undefined, undefined, 'Please confirm your password'],
    },
    {
      name: 'a confirmation that differs',
      typed: [demoRider.password, 'Fresh@Ride9', 'Fresh@Ride8'],
      errors: [undefined, undefined, 'Passwords do not match'],
    },
    {
      name: 'nothing typed',
      typed: ['', '', ''],
      errors: ['Password is required', 'Password is required', 'Please confirm your password'],
    },
  ])('$name keeps the sheet open and sends nothing', async ({ typed, errors }) => {
    fill(...typed);
    await state.saveSheet();
    expect(state.sheet).toBe('password');
    expect((['current', 'new', 'confirm'] as const).map((field) => state.fieldError(field))).toEqual(errors);
    expect(updates()).toEqual([]);
  });

  it('sends the stored name, e-mail and mobile with "new" and "old", and the new password logs in', async () => {
    fill(demoRider.password, 'Fresh@Ride9', 'Fresh@Ride9');
    await state.saveSheet();
    await idle();
    // Unlike the record form, this one has no status or address and takes the name and e-mail from
    // the saved record, not from the editable fields.
    expect(updates().map((request) => request.fields)).toEqual([
      [
        ['user_id', rider.id],
        ['username', rider.username],
        ['email', rider.email],
        ['mobile', rider.mobile],
        ['new', 'Fresh@Ride9'],
        ['old', demoRider.password],
      ],
    ]);
    expect(bed.services.snackbar).toEqual(['Password updated successfully']);
    const login = (password: string) =>
      bed.services.api.postAPICall(getUserLoginApi, {
        mobile: rider.mobile,
        password,
        fcm_id: '',
        device_type: 'android',
      });
    // Logging in both ways shows that the new password works and also that the old one stopped
    // working.
    expect((await login('Fresh@Ride9'))!['error']).toBe(false);
    expect((await login(demoRider.password))!['error']).toBe(true);

    fill('Fresh@Ride9', demoRider.password, demoRider.password);
    await state.saveSheet();
    await until(() => updates().length === 2 && !state.isLoading);
    expect(bed.services.snackbar.at(-1)).toBe('Password updated successfully');
  });

  it('leaves out "new" and "old" when they are empty', () => {
    expect(Object.keys(state.passwordForm())).toEqual(['user_id', 'username', 'email', 'mobile']);
  });
});

describe('the photo', () => {
  it('is picked upright within 1800 by 1800 with the crop presets, shown at once and sent as "profile"', async () => {
    bed.services.platform.imagePicker.next = photo();
    // Left unawaited on purpose: the busy flag is set before the picker is called, so the gallery
    // tap below returns at once.
    const choosing = state.choosePhoto('camera');
    // A second tap while the first is under way opens nothing.
    await state.choosePhoto('gallery');
    await choosing;
    // One request, from the camera, proves that the second tap did not reach the picker.
    expect(bed.services.platform.imagePicker.requests).toEqual([
      expect.objectContaining({
        source: 'camera',
        maxWidth: 1800,
        maxHeight: 1800,
        crop: expect.objectContaining({ presets: ['original', 'square', '3:2', '4:3', '16:9'] }),
      }),
    ]);
    const [sent] = updates();
    // The picture follows the six fields of the record form, as the last part.
    expect(sent.parts).toEqual(['user_id', 'username', 'status', 'mobile', 'address', 'email', 'profile']);
    expect(sent.files.map((file) => file.size)).toEqual([picture.length]);

    const image = state.profileImage!;
    // The address ends in .png although the file was named .jpg.
    expect(image).toMatch(/\/uploads\/.+\.png$/);
    expect([state.chosenPhoto, state.isLoading, bed.services.snackbar]).toEqual([
      undefined,
      false,
      ['Profile updated successfully'],
    ]);
    expect(await getPrefrence(PROFILE_IMAGE)).toBe(image);
    expect((await backOffice()).image).toBe(image);
    const served = await fetch(image);
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  });

  it('answered without "data" -> "image", stays pending and goes again with the next change', async () => {
    // Keeps the real acceptance but empties "data". Without an image address takePhotoAnswer
    // returns early: it shows no message and keeps the photo.
    bed.transport.edit = (endpoint, json) => (endpoint === 'update_user' ? { ...json, data: {} } : undefined);
    bed.services.platform.imagePicker.next = photo();
    await state.choosePhoto('gallery');
    expect([state.isLoading, bed.services.snackbar, state.chosenPhoto?.file.name]).toEqual([
      false,
      [],
      'IMG_0001.jpg',
    ]);
    bed.transport.edit = undefined;

    // The name is the one already stored; the edit is only there to send another record form,
    // which picks up the pending photo.
    await edit('name', rider.username);
    await until(() => updates().length === 2 && !state.isLoading);
    expect(updates()[1].parts.at(-1)).toBe('profile');
    expect([state.chosenPhoto, bed.services.snackbar]).toEqual([undefined, ['Profile updated successfully']]);
  });

  // A cancelled pick yields undefined and an unreadable one throws. Both leave nothing picked, so
  // choosePhoto returns before sending, and only the error shows a message.
  it.each<{ name: string; next: () => File | Error | undefined; shown: string[] }>([
    { name: 'cancelled', next: () => undefined, shown: [] },
    {
      name: 'unreadable',
      next: () => new Error('broken'),
      shown: ['This picture could not be used, please choose another one'],
    },
  ])('a picture $name sends nothing and keeps the avatar', async ({ next, shown }) => {
    const before = state.profileImage;
    bed.services.platform.imagePicker.next = next();
    await state.choosePhoto('camera');
    expect([updates(), state.profileImage, state.chosenPhoto, bed.services.snackbar]).toEqual([
      [],
      before,
      undefined,
      shown,
    ]);
  });
});
