/*
 * Drives RegistrationScreenState directly, without rendering the screen, and checks what it sends,
 * shows and keeps. Two transports are watched: the application itself goes through the HTTP
 * factory that is replaced before each test, while the city list goes through the test bed's own
 * transport. Results are read from the bed's snackbar, navigator, log and office data. Each test
 * works on a fresh state, made and started before it and disposed after it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { installHttpOverrides, MyHttpOverrides, type HttpClient } from './Helper/MyHttpOverrides.ts';
import { CityModel } from './Model/cityModel.ts';
import { registrationTimeLimitMs, RegistrationScreenState } from './RegistrationScreen.tsx';
import { RecordingTransport } from './testing/exchanges.ts';

/**
 * The file is found relative to this module, so the working directory does not matter. Its name,
 * IMG_0042.jpg, is later expected unchanged in the upload.
 */
const picture = new File(
  [readFileSync(new URL('../public/assets/images/rider_app_logo.png', import.meta.url))],
  'IMG_0042.jpg',
  { type: 'image/png' },
);

/**
 * Tests compare the complete snackbar and navigator lists, so they count on the bed starting each
 * test with both empty.
 */
const bed = stateTestBed({ signIn: false, record: 'transport', log: 'captured' });
let direct: RecordingTransport;
let state: RegistrationScreenState;

beforeEach(() => {
  // The application goes out through the app's HTTP factory, without the request client.
  direct = new RecordingTransport(bed.office.url);
  // The subclass hands out the recording transport in place of a real client, so an application is
  // captured in direct.sent and can be answered through direct.edit.
  installHttpOverrides(
    new (class extends MyHttpOverrides {
      override createHttpClient() {
        return direct;
      }
    })(),
  );
  // No component mounts here, so the mounted flag is set by hand before initState runs.
  state = new RegistrationScreenState(bed.services);
  state.mounted = true;
  state.initState();
});
// The default factory goes back in because the override is shared beyond one test. Real timers are
// restored here as well, so a failing city search test cannot leave fake ones behind.
afterEach(() => {
  state.dispose();
  installHttpOverrides(new MyHttpOverrides());
  vi.useRealTimers();
});

function city(id: string, name: string): CityModel {
  return CityModel.fromJson({ id, name });
}

function fillForm(
  overrides: Partial<Record<'name' | 'email' | 'mobile' | 'password' | 'address', string>> = {},
) {
  // The defaults carry stray spaces on purpose, so that trimming can be seen in what is sent. The
  // password's trailing space must survive.
  const values = {
    name: '  Asha Patil ',
    email: ' asha@example.com',
    mobile: '9123456789 ',
    password: 'Rider@2024 ',
    address: ' 12 MG Road, Pune ',
    ...overrides,
  };
  state.setField('name', values.name);
  state.setField('email', values.email);
  state.setField('mobile', values.mobile);
  state.setField('password', values.password);
  // The confirmation copies the password, overrides included, so a form filled this way never
  // fails on a mismatch.
  state.setField('confirmation', values.password);
  state.setField('address', values.address);
}

/**
 * The check on the length stops a test early if the list did not arrive, before byName looks for
 * cities in it.
 */
async function loadCities(): Promise<void> {
  await state.getCities();
  expect(state.allCities.length).toBeGreaterThan(2);
}

/**
 * Needs loadCities first: the "!" hides an undefined result from the compiler, so an unknown name
 * fails later, where the city is used.
 */
const byName = (name: string) => state.allCities.find((c) => c.name === name)!;

describe('the application', () => {
  it('sends its parts in order, trimmed but for the password, with the cities in the order chosen', async () => {
    await loadCities();
    // Pune is added before Mumbai so that the joined ids show the order of choice. Were they
    // sorted by name, Mumbai's id would come first and the comparison would fail.
    state.addUniqueServiceableCityValue(byName('Pune'));
    state.addUniqueServiceableCityValue(byName('Mumbai'));
    bed.services.platform.imagePicker.next = picture;
    await state._getFromGallery();
    fillForm();

    await state.validateAndSubmit();

    const [sent] = direct.to('register_rider');
    // The parts list covers text and file together and fixes their order, with the picture last.
    // The fields below hold the text parts alone, which is why 'profile' is missing there.
    expect(sent.parts).toEqual([
      'name',
      'email',
      'mobile',
      'password',
      'address',
      'serviceable_city',
      'device_type',
      'profile',
    ]);
    expect(sent.fields).toEqual([
      ['name', 'Asha Patil'],
      ['email', 'asha@example.com'],
      ['mobile', '9123456789'],
      ['password', 'Rider@2024 '],
      ['address', '12 MG Road, Pune'],
      ['serviceable_city', `${byName('Pune').id},${byName('Mumbai').id}`],
      ['device_type', 'android'],
    ]);
    expect(sent.files.map((file) => file.name)).toEqual(['IMG_0042.jpg']);
    expect(bed.services.snackbar).toEqual(['Your application has been submitted successfully']);
    expect(bed.services.navigator.moves).toEqual([{ move: 'pop' }]);

    // Looks at what the office stored and not just at the request, so the application is followed
    // through to its record.
    expect(bed.office.data.riderByMobile('9123456789')).toMatchObject({
      username: 'Asha Patil',
      status: '0',
      city_ids: `${byName('Pune').id},${byName('Mumbai').id}`,
    });
    // Searched without the trailing space, so the log is caught whether the password was written
    // trimmed or as typed.
    expect(bed.log.lines.join('\n')).not.toContain('Rider@2024');
  });

  it.each([
    { name: 'no city and no picture', withCity: false, shown: 'Please select a serviceable city' },
    { name: 'a city but no picture', withCity: true, shown: 'Please upload your riding licence' },
  ])('with $name shows what is missing and sends nothing', async ({ withCity, shown }) => {
    // The city is built by hand, since adding one does not need the list to be loaded. With both
    // city and picture missing, the single message expected is the one about the city.
    if (withCity) state.addUniqueServiceableCityValue(city('1', 'Mumbai'));
    fillForm();
    await state.validateAndSubmit();
    expect(bed.services.snackbar).toEqual([shown]);
    expect(direct.sent).toEqual([]);
  });

  it("shows every field's own text on submit, and only the live fields as they are typed", async () => {
    state.setField('name', 'A');
    state.setField('password', 'weak');
    // The name is judged while it is typed, but the password gets no text until submit. toEqual
    // treats an undefined property like an absent one, so this shows that there is no password
    // error, not that the key exists.
    expect(state.errors).toEqual({ name: 'Name must be at least 2 characters', password: undefined });
    // The address is refused for its capitals alone; the lowercase form of it passes in the other
    // tests.
    state.setField('email', 'ASHA@EXAMPLE.COM');
    expect(state.errors.email).toBe('Please enter a valid email');

    await state.validateAndSubmit();
    // The city and the licence are marked with the fields, not only after them.
    expect([state.cityError, state.licenceError]).toEqual([
      'Please select a serviceable city',
      'Please upload your riding licence',
    ]);
    // Adding a city clears its mark at once, without another submit, while the field errors below
    // stay as they were.
    state.addUniqueServiceableCityValue(city('1', 'Mumbai'));
    expect(state.cityError).toBeUndefined();
    expect(state.errors).toEqual({
      name: 'Name must be at least 2 characters',
      email: 'Please enter a valid email',
      mobile: 'Mobile number is required',
      password:
        'Password must be at least 8 characters long and contain an uppercase letter, a lowercase letter, a number and a special character',
      confirmation: 'Please confirm your password',
      address: 'This field is required',
    });
    // The password is changed after the confirmation, so 'weak' is compared with 'Weak@2024' at
    // submit. The new password is itself acceptable, which leaves the mismatch as the
    // confirmation's error.
    state.setField('confirmation', 'weak');
    state.setField('password', 'Weak@2024');
    await state.validateAndSubmit();
    expect(state.errors.confirmation).toBe('Passwords do not match');
    expect(direct.sent).toEqual([]);
  });

  it.each([
    {
      name: 'a status 500 with a JSON message shows that message',
      answer: { status: 500, body: '{"error":true,"message":"Server is busy"}' },
      shown: 'Server is busy',
    },
    {
      name: 'a refusal without a message shows "somethingMSg"',
      answer: { status: 200, body: '{"error":true}' },
      shown: 'Something went wrong',
    },
    {
      name: 'a status 500 with an HTML body says the answer could not be read',
      answer: { status: 500, body: '<html>Internal error</html>', type: 'text/html' },
      shown: "The server's answer could not be read, please try again later",
    },
    {
      name: 'a status 200 without a boolean "error" says the answer could not be read',
      answer: { status: 200, body: '{"error":"no","message":"ok"}' },
      shown: "The server's answer could not be read, please try again later",
    },
  ])('$name, keeps the form and brings the button back', async ({ answer, shown }) => {
    // The answer is replaced on the application's transport alone. City, picture and fields are
    // all valid, so the submit gets past its own checks and reaches this answer.
    direct.edit = () => answer;
    state.addUniqueServiceableCityValue(city('1', 'Mumbai'));
    bed.services.platform.imagePicker.next = picture;
    await state._getFromCamera();
    fillForm({ mobile: '9123400001' });
    await state.validateAndSubmit();
    expect(bed.services.snackbar).toHaveLength(1);
    // With a string, toMatch looks for a part of the text, so the message may have more around it.
    // The length check above makes sure it is the only one.
    expect(bed.services.snackbar[0]).toMatch(shown);
    expect(bed.services.navigator.moves).toEqual([]);
    // The name is expected with its spaces still in place: trimming applies to what is sent, not
    // to what the form holds.
    expect([state.values.name, state.selectedCityIds, state.image?.file]).toEqual([
      '  Asha Patil ',
      ['1'],
      picture,
    ]);
    // The button's value runs back to 0 over time after the answer, so it is waited for and not
    // read at once.
    await vi.waitFor(() => expect(state.buttonController.value).toBe(0));
  });

  it('without a connection keeps the form, says so in place and gives the button back; online, one tap sends', async () => {
    bed.services.platform.connectivity.set('none');
    state.addUniqueServiceableCityValue(city('1', 'Mumbai'));
    bed.services.platform.imagePicker.next = picture;
    await state._getFromGallery();
    fillForm();
    // A copy is taken because comparing state.values with itself would pass even if the submit had
    // changed it.
    const typed = { ...state.values };
    await state.validateAndSubmit();
    // Nothing was sent, and the button is already at 0 when the submit returns, unlike after a
    // refused answer, where it has to be waited for.
    expect([direct.sent, state.sendGate.noConnection, state.buttonController.value]).toEqual([[], true, 0]);
    expect([state.values, state.selectedCityIds, state.image?.file]).toEqual([typed, ['1'], picture]);
    bed.services.platform.connectivity.set('wifi');
    // The form is not filled again in between, so this also shows that the kept values are enough
    // to send. The mark for the missing connection goes away with it.
    await state.validateAndSubmit();
    expect([direct.sent.length, state.sendGate.noConnection]).toEqual([1, false]);
  });
});

describe('a stalled application', () => {
  /** A transport whose answer never comes: it only ends when the exchange is abandoned. */
  const stalled: HttpClient & { sent: number } = {
    sent: 0,
    // Counts the request, then leaves it pending until the caller's signal aborts. Without a
    // signal no listener is added and the promise would stay open for good.
    send({ signal }) {
      stalled.sent += 1;
      return new Promise<Response>((_, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('abandoned', 'AbortError'))),
      );
    },
  };

  it('is given up after its time limit, once however often Submit is tapped, and the button is back', async () => {
    // The transport object is shared by the whole describe block, so its count has to start again
    // here.
    stalled.sent = 0;
    // Replaces the override from beforeEach although the state already exists. It works because
    // the factory is asked for a client when the application is sent, not when the state is built.
    installHttpOverrides(
      new (class extends MyHttpOverrides {
        override createHttpClient() {
          return stalled;
        }
      })(),
    );
    // The real limit is checked as a constant, then shortened to 1.5 seconds on this state so the
    // test need not wait a minute.
    expect(registrationTimeLimitMs).toBe(60_000);
    state.timeLimitMs = 1500;
    state.addUniqueServiceableCityValue(city('1', 'Mumbai'));
    bed.services.platform.imagePicker.next = picture;
    await state._getFromGallery();
    fillForm();

    const first = state.validateAndSubmit();
    // The further taps must come while the first request is open, so the test waits until it has
    // gone out. Both then return with no message shown, and the count checked after the first
    // submit ends is still 1.
    await vi.waitFor(() => expect(stalled.sent).toBe(1));
    await Promise.all([state.validateAndSubmit(), state.validateAndSubmit()]);
    expect(bed.services.snackbar).toEqual([]);
    await first;

    expect(stalled.sent).toBe(1);
    expect(bed.services.snackbar).toEqual([
      'Error During Communication: Something went wrong, try again later',
    ]);
    // The spinner runs back to the button, as long as it had run forward.
    await vi.waitFor(() => expect(state.buttonController.value).toBe(0), { timeout: 5000 });
    expect(bed.services.navigator.moves).toEqual([]);

    // The next tap is a new application.
    state.timeLimitMs = 1000;
    // The count going from 1 to 2 shows that giving up also released the hold on repeated taps.
    await state.validateAndSubmit();
    expect(stalled.sent).toBe(2);
  });
});

describe('the city search', () => {
  it('asks once, 300 ms after the last of quick keystrokes, and offers the matching cities in order', async () => {
    // Just the two timeout functions are faked, and shouldAdvanceTime lets the fake clock move
    // along with the real one, so waiting code is not frozen.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    state.setSearchText('a');
    await vi.advanceTimersByTimeAsync(100);
    // The second key restarts the wait. Typed at 0 and 100 ms, the request is due at 400: nothing
    // has gone at 399, and one more millisecond releases it. Counted from the first key it would
    // have gone at 300.
    state.setSearchText('ab');
    await vi.advanceTimersByTimeAsync(299);
    expect(bed.transport.to('get_cities')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(state.allCities.length).toBeGreaterThan(0));
    // The request carries no search text. The whole list is fetched and the matching is done in
    // the state.
    expect(bed.transport.to('get_cities')).toEqual([
      { endpoint: 'get_cities', fields: [], parts: [], files: [] },
    ]);
    // The text may stand anywhere in the name: 'ab' is found near the end of both cities.
    expect(state.matchingCities().map((c) => c.name)).toEqual(['Ahmedabad', 'Hyderabad']);

    // The wait of 400 ms is longer than the 300 ms delay, so a request caused by clearing the text
    // would have shown up. Empty text offers no city, not the whole list.
    state.setSearchText('');
    await vi.advanceTimersByTimeAsync(400);
    expect(bed.transport.to('get_cities')).toHaveLength(1);
    expect(state.matchingCities()).toEqual([]);
  });

  it('adds a city once however often it is chosen, and clears the search text', async () => {
    state.setSearchText('Pun');
    // The two calls pass separate objects with the same id and name, so a comparison by object
    // identity would let the second one in.
    state.addUniqueServiceableCityValue(city('2', 'Pune'));
    state.addUniqueServiceableCityValue(city('2', 'Pune'));
    expect(state.selectedCityIds).toEqual(['2']);
    expect(state.searchText).toBe('');
  });

  it('removing the first of three chips keeps the other two, with their ids, in order', () => {
    // The ids are out of numeric order, so sorting them would show. removeCity takes a position: 0
    // removes Pune, whose id is 5.
    for (const [id, name] of [
      ['5', 'Pune'],
      ['1', 'Mumbai'],
      ['3', 'Hyderabad'],
    ])
      state.addUniqueServiceableCityValue(city(id, name));
    state.removeCity(0);
    expect({ names: state.selectedCities.map((c) => c.name), ids: state.selectedCityIds }).toEqual({
      names: ['Mumbai', 'Hyderabad'],
      ids: ['1', '3'],
    });
  });

  it('keeps the cities it had when an answer cannot be read, and shows a refusal', async () => {
    await loadCities();
    const before = state.allCities;
    // One entry with a number as its radius stands for the answer that cannot be read. Other
    // endpoints return undefined here and keep their usual answer.
    bed.transport.edit = (endpoint, answer) =>
      endpoint === 'get_cities' ? { ...answer, data: [{ id: '9', name: 'Nashik', radius: 12 }] } : undefined;
    await state.getCities();
    // toBe asks for the very same array, so the list was neither rebuilt nor emptied.
    expect(state.allCities).toBe(before);

    bed.transport.edit = () => ({ error: true, message: 'Cities are not available' });
    await state.getCities();
    // The list holds this one message, so the unreadable answer before it put nothing in the
    // snackbar.
    expect(bed.services.snackbar).toEqual(['Cities are not available']);
  });

  it("the keyboard's search key takes the first city offered", async () => {
    await loadCities();
    state.setSearchText('u');
    state.chooseFirstCity();
    // The expected city is worked out from the loaded list, the first name containing 'u', so the
    // test does not depend on which cities the office holds.
    expect(state.selectedCities.map((c) => c.name)).toEqual([
      state.allCities.find((c) => c.name!.includes('u'))!.name,
    ]);
  });
});

describe('the picture', () => {
  it("asks the picker for at most 1800 by 1800 with the cropper's presets, and a cancel keeps the picture there was", async () => {
    bed.services.platform.imagePicker.next = picture;
    await state._getFromCamera();
    // An undefined next file plays the part of a cancelled pick. The request is still recorded, so
    // both sources appear in the list below, in the order they were used.
    bed.services.platform.imagePicker.next = undefined;
    await state._getFromGallery();
    expect(state.image?.file).toBe(picture);
    expect(
      bed.services.platform.imagePicker.requests.map(({ source, maxWidth, maxHeight, crop }) => ({
        source,
        maxWidth,
        maxHeight,
        presets: crop?.presets,
      })),
    ).toEqual([
      {
        source: 'camera',
        maxWidth: 1800,
        maxHeight: 1800,
        presets: ['original', 'square', '3:2', '4:3', '16:9'],
      },
      {
        source: 'gallery',
        maxWidth: 1800,
        maxHeight: 1800,
        presets: ['original', 'square', '3:2', '4:3', '16:9'],
      },
    ]);
  });

  it('shows a picker failure by its text', async () => {
    bed.services.platform.imagePicker.next = new Error('Camera permission was denied');
    await state._getFromCamera();
    // The text is the error's string form, with the 'Error: ' prefix included, and no picture is
    // set.
    expect(bed.services.snackbar).toEqual(['Error: Camera permission was denied']);
    expect(state.image).toBeUndefined();
  });

  it('asks for both system bars at start and at the end', () => {
    // One 'show' comes from the setup in beforeEach and the other from this call. afterEach
    // disposes the same state again, so dispose has to bear being called twice.
    state.dispose();
    expect(bed.services.platform.systemBars.calls).toEqual(['show', 'show']);
  });
});
