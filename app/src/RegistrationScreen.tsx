/*
 * Draws the rider sign-up form and sends it as one multipart application. The screen component
 * creates one state object through useScreenState, and the small render functions below read that
 * object and pass taps and keystrokes back to its methods. Edits are stored and marked through
 * setState; a submit checks the whole form, then hands over to the inherited checkNetwork, while
 * riderRegistration holds the actual request and the reading of its answer. City suggestions come
 * from a separate delayed request and are filtered locally against the typed text. One picked
 * picture serves as avatar, licence and upload, so replacing or leaving it also has to release its
 * preview URL.
 */
import { camera, checkmarkCircle, cloudUpload, create, idCard, images, personCircle } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import {
  decodeAnswer,
  FormatException,
  sendDirect,
  unreadableAnswer,
  type ApiAnswer,
} from './Helper/ApiBaseHelper.ts';
import type { AppServices } from './core/AppServices.ts';
import { AppBtn } from './Helper/AppBtn.tsx';
import {
  accountBtnWidth,
  AccountField,
  AccountFormState,
  FormOffline,
  PasswordEye,
  recordDeviceSize,
  tr,
  type AccountFieldProps,
} from './kit/accountForm.tsx';
import { Icon } from './kit/icon.tsx';
import { KeyboardOverlay } from './Helper/keyboardOverlay.ts';
import { debugLog } from './core/log.ts';
import { exchange, showFailure, showFailureUnlessOffline } from './core/exchange.ts';
import { useScreenState } from './core/ScreenState.ts';
import { BOTTOM_BAR_CLASS } from './kit/snackbar.tsx';
import { getCitiesApi, registerRiderApi } from './Helper/String.ts';
import { useServices } from './core/useServices.ts';
import {
  validateEmail,
  validateField,
  validateMob,
  validatePass,
  validateUserName,
} from './core/validators.ts';
import { dialogAnimate } from './kit/dialogs.tsx';
import { PictureSources } from './kit/PictureSources.tsx';
import { SheetGrip } from './kit/SheetFrame.tsx';
import { getAppBar } from './kit/widgets.tsx';
import { asObject } from './Model/json.ts';
import { CityModel } from './Model/cityModel.ts';
import type { CropPreset, ImageSource, PickedImage } from './platform/imagePicker.ts';
import './RegistrationScreen.css';
import { useCityListPlacement } from './RegistrationScreen/cityListPlacement.ts';

/**
 * Milliseconds without a keystroke before the city list is requested.
 */
const SEARCH_DELAY = 300;
/** The application carries a picture: it has the time of the other uploads, not the client's 50 seconds. */
export const registrationTimeLimitMs = 60_000;
/**
 * Passed as both the width and the height limit, so neither side of a picked picture is asked for
 * above 1800, whichever way it is turned.
 */
const PICTURE_MAX_SIDE = 1800;
const CROP_PRESETS: CropPreset[] = ['original', 'square', '3:2', '4:3', '16:9'];

/**
 * Keys shared by the values, the errors and the validation switch. A new name needs a starting
 * value in values, because validateAndSave walks the keys of that object, and a case in validate.
 */
export type FieldName = 'name' | 'email' | 'mobile' | 'password' | 'confirmation' | 'address';

/** These check themselves while the rider types; the two password fields wait for the submit. */
const LIVE_FIELDS: ReadonlySet<FieldName> = new Set<FieldName>(['name', 'email', 'mobile', 'address']);

/** The last "/"-separated piece of the picture's path or name. */
function partName(path: string): string {
  // "a/b.jpg" gives "b.jpg". A path that ends in "/" has an empty last piece, so the whole path is
  // used instead and the name is not blank.
  return path.split('/').pop() || path;
}

/**
 * Holds everything the form shows and does. The render functions keep no state of their own, so a
 * change appears on screen only when it goes through setState or is followed by it.
 */
export class RegistrationScreenState extends AccountFormState {
  private readonly services: AppServices;
  screenWidth = 0;
  screenHeight = 0;
  hidePassword = true;
  hideConfirmation = true;
  /** The one picture: the avatar, the licence, and the application's file part. */
  image: PickedImage | undefined;
  /**
   * The full list from the last readable answer, not the matches; matchingCities narrows it at
   * each render.
   */
  allCities: CityModel[] = [];
  selectedCities: CityModel[] = [];
  /** The marks under the city search and the licence box after a submit that lacked them. */
  cityError: string | undefined;
  licenceError: string | undefined;
  /**
   * Runs parallel to selectedCities: the entry at index i belongs to the city at index i. Adding
   * and removing must touch both lists together, because the chips show one and the application
   * sends the other.
   */
  selectedCityIds: string[] = [];
  readonly values: Record<FieldName, string> = {
    name: '',
    email: '',
    mobile: '',
    password: '',
    confirmation: '',
    address: '',
  };
  readonly errors: Partial<Record<FieldName, string>> = {};
  searchText = '';
  /**
   * The pending city request. It is replaced at each change of the search text and cleared in
   * dispose.
   */
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** How long the application may take, its answer included. */
  timeLimitMs = registrationTimeLimitMs;
  /** True from the tap that sends an application until its outcome is shown: one application per tap. */
  private applying = false;

  constructor(services: AppServices) {
    super();
    this.services = services;
  }

  override initState(): void {
    void this.services.platform.systemBars.show();
  }

  /**
   * Gives the error text for the stored value of a field, or undefined when it passes. It reads
   * from values, so a new text must be stored before this is called.
   */
  validate(field: FieldName): string | undefined {
    const value = this.values[field];
    switch (field) {
      case 'name':
        return validateUserName(value, this);
      case 'email':
        return validateEmail(value, this);
      case 'mobile':
        return validateMob(value, this);
      case 'password':
        return validatePass(value, this);
      case 'confirmation':
        if (!value) return tr('CON_PASS_REQUIRED_MSG', 'Please confirm your password');
        // Compared exactly, without trimming: "secret1 " does not confirm "secret1". The form data
        // relies on this equality when it sends the confirmation as the password.
        return value === this.values.password
          ? undefined
          : tr('CON_PASS_NOT_MATCH_MSG', 'Passwords do not match');
      case 'address':
        return validateField(value, this);
    }
  }

  setField(field: FieldName, text: string): void {
    this.setState(() => {
      // The value goes in first because validate reads it from values, not from the text argument.
      this.values[field] = text;
      // The password fields are checked at the submit only; an edit clears their old text meanwhile.
      this.errors[field] = LIVE_FIELDS.has(field) ? this.validate(field) : undefined;
    });
  }

  toggleHidePassword(): void {
    this.setState(() => (this.hidePassword = !this.hidePassword));
  }

  toggleHideConfirmation(): void {
    this.setState(() => (this.hideConfirmation = !this.hideConfirmation));
  }

  /**
   * Checks every field without stopping at the first failure, then sets the city and licence
   * marks. The result covers the text fields only: a form that lacks just a city or a picture
   * still returns true, and validateAndSubmit deals with those two itself.
   */
  validateAndSave(): boolean {
    this.setState(() => {
      for (const field of Object.keys(this.values) as FieldName[]) this.errors[field] = this.validate(field);
      // Marked with the fields, so one submit shows everything that is missing.
      this.cityError =
        this.selectedCities.length === 0
          ? tr('PLEAS_ENTER_SERVICEABLE_CITY', 'Please select a serviceable city')
          : undefined;
      this.licenceError = this.image
        ? undefined
        : tr('RIDING_LICENCE_REQUIRED', 'Please upload your riding licence');
    });
    return Object.values(this.errors).every((error) => error === undefined);
  }

  /**
   * Runs the checks in a fixed order: text fields, city, picture. Failed text fields show only
   * their marks, while a missing city or picture also gets a snackbar. With all six fields valid
   * but neither city nor picture, both marks appear and the snackbar names the city alone.
   */
  override async validateAndSubmit(): Promise<void> {
    // The button and the form's own submit event both lead here, so a second trigger during a
    // running application ends at this line.
    if (this.applying) return;
    if (!this.validateAndSave()) return;
    const { setSnackbar } = this.services;
    if (this.selectedCities.length === 0) {
      setSnackbar(tr('PLEAS_ENTER_SERVICEABLE_CITY', 'Please select a serviceable city'));
      return;
    }
    if (!this.image) {
      setSnackbar(tr('RIDING_LICENCE_REQUIRED', 'Please upload your riding licence'));
      return;
    }
    // Set with no await between the check above and here, so two quick taps cannot both get
    // through. The finally block clears it even when the check or the request throws; otherwise
    // the form could not be sent again.
    this.applying = true;
    try {
      this._playAnimation();
      await this.checkNetwork();
    } finally {
      this.applying = false;
    }
  }

  /**
   * Names the request that belongs to this form; validateAndSubmit does not call it by name but
   * goes through checkNetwork.
   */
  protected submit(): Promise<void> {
    return this.riderRegistration();
  }

  /** The application's parts, in the order the back office reads them. */
  applicationForm(): FormData {
    const form = new FormData();
    form.append('name', this.values.name.trim());
    form.append('email', this.values.email.trim());
    form.append('mobile', this.values.mobile.trim());
    // Validation has made the two equal; a password keeps its blanks.
    form.append('password', this.values.confirmation);
    form.append('address', this.values.address.trim());
    // The ids travel as one text in the order of selection: "3" and "7" become "3,7".
    form.append('serviceable_city', this.selectedCityIds.join(','));
    form.append('device_type', 'android');
    // The file part gets an explicit file name, reduced to its last path piece.
    if (this.image) form.append('profile', this.image.file, partName(this.image.file.name));
    return form;
  }

  /** Sent by the screen itself, without the session header: the applicant has no account yet. */
  async riderRegistration(): Promise<void> {
    const { setSnackbar, navigator } = this.services;
    // Built before the first await, so edits made while the request is under way do not change
    // what is sent.
    const form = this.applicationForm();
    debugLog(
      'register param****',
      Object.fromEntries([...form].filter(([, value]) => typeof value === 'string')),
    );
    let status: number;
    let answer: ApiAnswer;
    // Sending, decoding and the shape checks share one try, so a lost connection and an unreadable
    // answer end in the same catch: the button animation is reversed, the failure is shown and
    // nothing below runs.
    try {
      const sent = await sendDirect({ url: registerRiderApi, body: form, timeoutMs: this.timeLimitMs });
      debugLog('respon****', sent.status, '--', sent.text);
      status = sent.status;
      answer = decodeAnswer(sent.text);
      const message = answer['message'];
      // An absent or null message is accepted, since the failure text below has a fallback. A
      // number or an object is rejected here, before it could reach the snackbar.
      if (message !== undefined && message !== null && typeof message !== 'string') {
        throw unreadableAnswer(new FormatException('The answer\'s "message" is not a text'));
      }
      // The flag is required only with status 200, where it decides between success and refusal.
      // Under another status the answer counts as a refusal whatever the flag holds.
      if (status === 200 && typeof answer['error'] !== 'boolean') {
        throw unreadableAnswer(new FormatException('The answer\'s "error" is not a boolean'));
      }
    } catch (failure) {
      void this.buttonController.reverse();
      await showFailureUnlessOffline(this.services, failure, this.sendGate);
      return;
    }
    void this.buttonController.reverse();
    // Both conditions are needed. Status 200 with "error": true falls through to the refusal
    // below, and so does status 422 with "error": false.
    if (status === 200 && answer['error'] === false) {
      setSnackbar(
        tr('REGISTRATION_SUCCESS_MSG', 'Your application has been submitted successfully'),
        'success',
      );
      // The screen may have gone while the answer was on its way; popping then would close
      // whichever screen is now on top.
      if (this.mounted) await navigator.pop();
      return;
    }
    // The server's own words are preferred. A missing, null or empty message gives the general
    // text instead.
    const message = answer['message'];
    setSnackbar(
      typeof message === 'string' && message ? message : tr('somethingMSg', 'Something went wrong'),
    );
  }

  /**
   * Stores the text at once, so the cities already loaded are filtered at this keystroke, while
   * the request for a newer list waits for the pause.
   */
  setSearchText(text: string): void {
    this.setState(() => (this.searchText = text));
    this._onSearchChanged(text);
  }

  /** One request per pause in typing: each change replaces the pending one. */
  _onSearchChanged(text: string): void {
    // Clearing happens for an empty text too, so emptying the field drops a request that was still
    // waiting. The new timer then fires without sending anything.
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      if (text !== '') void this.getCities();
    }, SEARCH_DELAY);
  }

  /**
   * Requests the cities with no parameters: the typed text only decides when to ask, and the
   * filtering is done in matchingCities. On a refusal or an unreadable answer the earlier list
   * stays in use.
   */
  async getCities(): Promise<void> {
    const { setSnackbar } = this.services;
    const reply = await exchange(this.services, getCitiesApi, {}, { context: this });
    // Without a reply there is nothing to read, and the list stays as it was.
    if (!reply) return;
    const answer = reply.answer;
    debugLog('getdata*****', answer);
    if (reply.refused) {
      if (reply.message) setSnackbar(reply.message);
      return;
    }
    try {
      const data = answer['data'];
      if (!Array.isArray(data)) throw new FormatException('"data" is not a list');
      // The assignment happens only after every element has been converted. One bad element throws
      // first, so the list is replaced whole or not at all.
      this.allCities = data.map((element) => CityModel.fromJson(asObject(element, 'data')));
    } catch (error) {
      debugLog('cities unreadable: ', error);
      return;
    }
    // The list under the field shows the new cities for what is typed now, not only at the next key.
    this.setState();
  }

  /** The cities offered under the search field for its text, in the order of all cities. */
  matchingCities(): CityModel[] {
    // Matches anywhere in the name and ignores case: "del" finds "New Delhi". A city without a
    // name counts as empty text and cannot match, because an empty search has already returned no
    // cities.
    const wanted = this.searchText.toLowerCase();
    if (wanted === '') return [];
    return this.allCities.filter((city) => (city.name ?? '').toLowerCase().includes(wanted));
  }

  /**
   * Takes a city from the suggestions into the selection, at most once per id, and then empties
   * the search. The search is emptied for a repeated city as well, so the list closes either way.
   */
  addUniqueServiceableCityValue(city: CityModel): void {
    const text = JSON.stringify(city.toJson());
    if (city.id !== undefined && this.selectedCityIds.includes(city.id)) {
      debugLog(text, ' is already in the list');
    } else {
      this.selectedCities.push(city);
      // A city without an id still takes a place, as an empty text, which keeps the indexes of the
      // two lists aligned.
      this.selectedCityIds.push(city.id ?? '');
      this.cityError = undefined;
      debugLog(text, ' added');
    }
    this.setState();
    // An empty search text has no matches, which closes the suggestion list, and it also replaces
    // the pending timer with one that sends nothing.
    this.setSearchText('');
    debugLog('Selected city: ', city.name ?? '');
  }

  /** The keyboard's search key takes the first city offered. */
  chooseFirstCity(): void {
    // With nothing offered the destructured value is undefined, and the key press changes nothing.
    const [first] = this.matchingCities();
    if (first) this.addUniqueServiceableCityValue(first);
  }

  removeCity(index: number): void {
    this.setState(() => {
      // The same index is cut from both lists. Removing index 1 from cities A, B, C with ids 1, 2,
      // 3 leaves A, C and 1, 3.
      this.selectedCities.splice(index, 1);
      this.selectedCityIds.splice(index, 1);
    });
  }

  chooseProfile(): void {
    void openPictureChooser(this);
  }

  _getFromCamera(): Promise<void> {
    return this.pickPicture('camera');
  }

  _getFromGallery(): Promise<void> {
    return this.pickPicture('gallery');
  }

  /**
   * Shared by the camera and the gallery. The stored picture changes only after a successful pick;
   * a failure is shown and a cancel passes silently, and in both cases the old picture and its
   * preview stay.
   */
  private async pickPicture(source: ImageSource): Promise<void> {
    let picked: PickedImage | undefined;
    try {
      picked = await this.services.platform.imagePicker.pickImage({
        source,
        maxWidth: PICTURE_MAX_SIDE,
        maxHeight: PICTURE_MAX_SIDE,
        crop: {
          presets: CROP_PRESETS,
          labels: {
            title: tr('RIDING_LICENCE', 'Riding Licence'),
            cancel: tr('CANCEL', 'Cancel'),
            done: tr('SAVE_LBL', 'Save'),
            original: tr('ORIGINAL_LBL', 'Original'),
          },
        },
      });
    } catch (failure) {
      showFailure(this.services, failure);
      return;
    }
    // Cancelling keeps the picture there was.
    if (!picked) return;
    // Kept aside before the state changes, because its preview URL may be revoked only once the
    // state points to the new picture. Revoking it first would leave the image on screen with a
    // dead address.
    const previous = this.image;
    this.setState(() => {
      this.image = picked;
      this.licenceError = undefined;
    });
    releasePreview(previous);
  }

  override dispose(): void {
    // Stops a waiting search from starting a request for a screen that is gone. Clearing an
    // undefined timer does nothing, so this also holds when no search was made.
    clearTimeout(this.searchTimer);
    this.buttonController.dispose();
    KeyboardOverlay.removeOverlay();
    // The last picture has no successor to trigger its release in pickPicture, so its preview is
    // released here.
    releasePreview(this.image);
    void this.services.platform.systemBars.show();
  }
}

/**
 * A blob URL keeps its data in memory until it is revoked. Previews with another kind of address
 * have nothing to revoke, and an undefined picture is skipped, as on the first pick.
 */
function releasePreview(image: PickedImage | undefined): void {
  if (image?.previewUrl.startsWith('blob:')) URL.revokeObjectURL(image.previewUrl);
}

/** The bottom sheet with the two sources of the picture; a tap starts one and closes the sheet. */
function openPictureChooser(state: RegistrationScreenState): Promise<unknown> {
  return dialogAnimate(
    (close) => (
      <div className="reg-sheet-body">
        <SheetGrip />
        <h2 className="reg-sheet-title">{tr('PROFILE_PICTURE', 'Profile Picture')}</h2>
        <PictureSources
          icons={{ gallery: images, camera }}
          onGallery={() => {
            // The pick is started but not awaited, so the sheet closes at once instead of staying
            // open until the rider has chosen. pickPicture reports its own failures.
            void state._getFromGallery();
            close();
          }}
          onCamera={() => {
            void state._getFromCamera();
            close();
          }}
        />
      </div>
    ),
    { className: 'kit-dialog-sheet' },
  );
}

/**
 * Shows the same picture that fills the licence box. The badge opens the same chooser as that box,
 * so a pick in either place updates both.
 */
function Avatar({ state }: { state: RegistrationScreenState }) {
  return (
    <div className="reg-avatar">
      <div className="reg-avatar-circle">
        {state.image ? (
          <img className="reg-avatar-picture" src={state.image.previewUrl} width={85} height={85} alt="" />
        ) : (
          <Icon icon={personCircle} className="reg-avatar-icon" />
        )}
      </div>
      <button
        type="button"
        className="reg-avatar-badge"
        aria-label={tr('PROFILE_PICTURE', 'Profile Picture')}
        onClick={() => state.chooseProfile()}
      >
        <Icon icon={create} className="reg-avatar-badge-icon" />
      </button>
    </div>
  );
}

/**
 * The field and its list must share the reg-city element: the placement hook starts from the
 * list's parent, looks up the field inside it and positions the list relative to it.
 */
function serviceableCityField(state: RegistrationScreenState) {
  const matches = state.matchingCities();
  return (
    <div className="reg-city">
      <AccountField
        variant="outlined"
        label={tr('SELECT_SERVICEABLE_CITY', 'Select Serviceable City')}
        hint={tr('SELECT_SERVICEABLE_CITY', 'Select Serviceable City')}
        name="city"
        type="search"
        enterKeyHint="search"
        value={state.searchText}
        error={state.cityError}
        onChange={(text) => state.setSearchText(text)}
        onKeyDown={(event) => {
          // Other keys keep their normal effect. Enter would also submit the surrounding form, so
          // its default is stopped and it picks a city instead.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          state.chooseFirstCity();
        }}
        onFocus={(event) =>
          event.currentTarget.closest('.reg-city')?.scrollIntoView({ block: 'start', behavior: 'smooth' })
        }
      />
      {matches.length > 0 ? <CityList state={state} matches={matches} /> : null}
    </div>
  );
}

/**
 * A component of its own because it uses hooks and is mounted only while there are matches.
 * Stopping the default of mouse down keeps the focus in the search field, so tapping a city does
 * not blur it before the click arrives.
 */
function CityList({ state, matches }: { state: RegistrationScreenState; matches: CityModel[] }) {
  const listRef = useRef<HTMLUListElement>(null);
  // The number of matches is passed so that the list is measured again when it grows or shrinks;
  // its height depends on how many rows it has.
  useCityListPlacement(listRef, '.acc-field-box', matches.length);
  return (
    <ul
      ref={listRef}
      className="reg-city-list"
      role="listbox"
      aria-label={tr('SELECT_SERVICEABLE_CITY', 'Select Serviceable City')}
    >
      {matches.map((city) => (
        <li key={city.id ?? city.name} role="none">
          <button
            type="button"
            role="option"
            className="reg-city-option"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => state.addUniqueServiceableCityValue(city)}
          >
            {city.name}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * One chip per selected city. The index is part of the key because ids may be absent: two such
 * cities get "undefined-0" and "undefined-1". The same index tells removeCity which entry to cut.
 */
function chips(state: RegistrationScreenState) {
  if (state.selectedCities.length === 0) return null;
  return (
    <ul className="reg-chips" aria-label={tr('CITY_LBL', 'City')}>
      {state.selectedCities.map((city, index) => (
        <li key={`${city.id}-${index}`} className="reg-chip">
          <span className="reg-chip-name">{city.name}</span>
          <button
            type="button"
            className="reg-chip-remove"
            aria-label={`${tr('CANCEL', 'Cancel')} ${city.name ?? ''}`}
            onClick={() => state.removeCity(index)}
          >
            <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
              <path d="M7 7l10 10M17 7L7 17" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
            </svg>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The box is marked invalid from a submit without a picture until one is picked. The error text
 * below it and the aria-invalid state come from the same licenceError, so they appear and vanish
 * together.
 */
function licenceBlock(state: RegistrationScreenState) {
  return (
    <div className="reg-licence">
      <div className="reg-licence-head">
        <Icon icon={idCard} className="reg-licence-head-icon" />
        <span>{tr('RIDING_LICENCE', 'Riding Licence')}</span>
        <span className="reg-required">*</span>
      </div>
      <button
        type="button"
        className={state.licenceError ? 'reg-licence-box reg-licence-box-invalid' : 'reg-licence-box'}
        aria-invalid={state.licenceError ? true : undefined}
        onClick={() => state.chooseProfile()}
      >
        {state.image ? (
          <>
            <Icon icon={checkmarkCircle} className="reg-licence-done-icon" />
            <span className="reg-licence-done">{tr('LICENCE_UPLOADED', 'Licence Uploaded')}</span>
          </>
        ) : (
          <>
            <Icon icon={cloudUpload} className="reg-licence-upload-icon" />
            <span className="reg-licence-hint">
              {tr('UPLOAD_LICENCE_HINT', 'Upload your riding licence')}
            </span>
          </>
        )}
        <Icon icon={camera} className="reg-licence-camera" />
      </button>
      {state.licenceError ? (
        <div className="acc-field-error" role="alert">
          {state.licenceError}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Leaves out the properties that testFieldBorderStype fills in from the state, so a field cannot
 * pass its own. The label becomes mandatory because it also serves as the hint.
 */
type FieldLook = Omit<AccountFieldProps, 'hint' | 'value' | 'onChange' | 'error' | 'variant'> & {
  label: string;
};

/** Every field of the form has the same outline, with its label on the line. */
function testFieldBorderStype(state: RegistrationScreenState, name: FieldName, look: FieldLook) {
  // The look is spread first, so the properties after it win. One name links the field to its
  // value, its error and its setter, which keeps the three from drifting apart.
  return (
    <AccountField
      {...look}
      variant="outlined"
      name={name}
      hint={look.label}
      value={state.values[name]}
      error={state.errors[name]}
      onChange={(text) => state.setField(name, text)}
    />
  );
}

const nameField = (state: RegistrationScreenState) =>
  testFieldBorderStype(state, 'name', {
    label: tr('NAME_LBL', 'Name'),
    autoComplete: 'name',
    enterKeyHint: 'next',
  });

const emailField = (state: RegistrationScreenState) =>
  testFieldBorderStype(state, 'email', {
    label: tr('EMAIL_LBL', 'Email'),
    type: 'email',
    inputMode: 'email',
    autoComplete: 'email',
    enterKeyHint: 'next',
  });

const phoneNumberField = (state: RegistrationScreenState) =>
  testFieldBorderStype(state, 'mobile', {
    label: tr('MOBILEHINT_LBL', 'Mobile Number'),
    type: 'tel',
    inputMode: 'numeric',
    autoComplete: 'tel-national',
    // The overlay is tied to this field's focus. Leaving the field removes it, and dispose removes
    // it too, for the case where the screen closes while the field still has the focus.
    onFocus: () => KeyboardOverlay.showOverlay(state),
    onBlur: () => KeyboardOverlay.removeOverlay(),
  });

/**
 * The eye switches the input type between "password" and "text"; the typed value stays in the
 * state. The flag says hidden while the eye expects shown, hence the negation.
 */
const passwordField = (state: RegistrationScreenState) =>
  testFieldBorderStype(state, 'password', {
    label: tr('PASSHINT_LBL', 'Password'),
    type: state.hidePassword ? 'password' : 'text',
    autoComplete: 'new-password',
    enterKeyHint: 'next',
    multilineError: true,
    end: (
      <PasswordEye
        shown={!state.hidePassword}
        label={tr('PASSHINT_LBL', 'Password')}
        onToggle={() => state.toggleHidePassword()}
      />
    ),
  });

/**
 * Uses its own flag, so revealing one password field leaves the other hidden.
 */
const confirmPasswordField = (state: RegistrationScreenState) =>
  testFieldBorderStype(state, 'confirmation', {
    label: tr('CONFIRMPASSHINT_LBL', 'Confirm Password'),
    type: state.hideConfirmation ? 'password' : 'text',
    autoComplete: 'new-password',
    enterKeyHint: 'next',
    end: (
      <PasswordEye
        shown={!state.hideConfirmation}
        label={tr('CONFIRMPASSHINT_LBL', 'Confirm Password')}
        onToggle={() => state.toggleHideConfirmation()}
      />
    ),
  });

const addressField = (state: RegistrationScreenState) =>
  testFieldBorderStype(state, 'address', {
    label: tr('ADDRESS_LBL', 'Address'),
    autoComplete: 'street-address',
    enterKeyHint: 'next',
  });

/**
 * Stands outside the form element, so a press does not raise the form's submit event; it calls
 * validateAndSubmit directly instead.
 */
function submitBtn(state: RegistrationScreenState) {
  return (
    <div className={`reg-submit ${BOTTOM_BAR_CLASS}`}>
      <FormOffline state={state} />
      <AppBtn
        title={tr('SUBMIT', 'Submit')}
        controller={state.buttonController}
        startWidth={accountBtnWidth()}
        onPress={() => void state.validateAndSubmit()}
      />
    </div>
  );
}

export function RegistrationScreen() {
  const services = useServices();
  // The factory hands the services to the state, which the render functions below then share.
  const state = useScreenState(() => new RegistrationScreenState(services));
  // Without a dependency list this runs after each render, so the stored sizes are refreshed every
  // time. They are written straight to the fields and not through setState, which would render
  // again and loop.
  useEffect(() => {
    recordDeviceSize();
    state.screenWidth = window.innerWidth;
    state.screenHeight = window.innerHeight;
  });
  return (
    <div className="reg" data-testid="registration">
      {getAppBar(tr('REGISTRATION', 'Registration'))}
      <form
        className="reg-form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form natively and loading a page, which would
          // discard the typed data.
          event.preventDefault();
          void state.validateAndSubmit();
        }}
      >
        <Avatar state={state} />
        {nameField(state)}
        {emailField(state)}
        {phoneNumberField(state)}
        {passwordField(state)}
        {confirmPasswordField(state)}
        {addressField(state)}
        {serviceableCityField(state)}
        {chips(state)}
        {licenceBlock(state)}
        <div className="reg-end-space" />
        {/* Room to scroll the search field up, so that its list is not under the submit button. */}
        {state.searchText ? <div className="reg-list-room" /> : null}
      </form>
      {submitBtn(state)}
    </div>
  );
}
