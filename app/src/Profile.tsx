import { useEffect } from 'react';
import type { ApiAnswer } from './Helper/ApiBaseHelper.ts';
import { connected, exchange, messageText, SendGate, type Envelope } from './core/exchange.ts';
import { useScreenState } from './core/ScreenState.ts';
import { useServices } from './core/useServices.ts';
import { validatePass } from './core/validators.ts';
import {
  ACTIVE,
  ADDRESS,
  BALANCE,
  COMMISSION,
  COMMISSION_METHOD,
  EMAIL,
  getPrefrence,
  ID,
  MOBILE,
  PROFILE_IMAGE,
  saveUserDetail,
  setPrefrence,
  TOKEN,
  USERNAME,
} from './Helper/Session.ts';
import { current, getUpdateUserApi, measureDevice, setCurrent } from './Helper/String.ts';
import { tr } from './kit/accountForm.tsx';
import { RetryScreen } from './core/RetryScreen.ts';
import { getAppBar, NoConnectionLine, NoInternet, showCircularProgress } from './kit/widgets.tsx';
import { profilePage } from './pages.ts';
import type { CropPreset, ImageSource, PickedImage } from './platform/imagePicker.ts';
import { ProfileAvatar, ProfileCard, ProfileStatusCard } from './Profile/ProfileCards.tsx';
import { EditSheet, PasswordSheet, PhotoSheet } from './Profile/ProfileSheets.tsx';
import { editSheets, type EditField } from './Profile/editSheets.ts';
import './Profile.css';

const PICTURE_MAX_SIDE = 1800;
const CROP_PRESETS: CropPreset[] = ['original', 'square', '3:2', '4:3', '16:9'];

export type { EditField };
export type ProfileSheet = EditField | 'password' | 'photo';

/** What a change was, for the message its success shows. */
type Change = 'details' | 'password' | 'status';

const successKeys: Record<Change, [key: string, english: string]> = {
  details: ['RID_DA_UP_SUCC', 'Details updated successfully'],
  password: ['RID_PASS_UP_SUCC', 'Password updated successfully'],
  status: ['RIDER_STA_SUCC', 'Status updated successfully'],
};

/** The texts the four fields hold: what the next record form sends. */
interface Fields {
  name: string;
  email: string;
  mobile: string;
  address: string;
}

/**
 * The rider's own record with its edits. Every change goes out as one "update_user"; while one is on
 * its way a further tap sends nothing, so a quick second tap never sends the change twice.
 */
export class StateProfile extends RetryScreen {
  name = '';
  email = '';
  mobile = '';
  address = '';
  commissionMethod = '';
  commission = '';
  balance = '';
  token = '';
  /** "0" not available, "1" available. */
  availability = '0';
  currentPassword = '';
  newPassword = '';
  profileImage: string | undefined;
  /** Picked and cropped on the phone, not yet taken by the back office. */
  chosenPhoto: PickedImage | undefined;
  isLoading = false;
  showCurrentPassword = false;
  showNewPassword = false;
  showConfirmPassword = false;
  availabilityOptions: string[] = [];
  readonly fields: Fields = { name: '', email: '', mobile: '', address: '' };

  /** The sheet on screen, with what the rider has typed in it. */
  sheet: ProfileSheet | undefined;
  sheetText = '';
  confirmPassword = '';
  /** Checks show once the rider has typed in a field, or tried to save. */
  readonly touched = new Set<string>();
  /**
   * The gate of every change. Offline the record stays on screen and nothing is sent: a sheet stays
   * open with what was typed and says so, an availability tap or a photo says so under the status.
   */
  readonly sendGate = new SendGate(() => this.setState());

  /** A change is on its way, or a picture is being picked: taps wait for it to end. */
  private busy = false;
  private closed = false;

  override initState(): void {
    void this.loadDetails();
  }

  override dispose(): void {
    this.closed = true;
    this.buttonController.dispose();
    // Leaving the screen drops the pending photo.
    this.releasePhoto();
  }

  private async loadDetails(): Promise<void> {
    const read = async (key: string) => (await getPrefrence(key)) ?? '';
    const [id, name, email, mobile, address, method, commission, active, balance, token, image] =
      await Promise.all(
        [
          ID,
          USERNAME,
          EMAIL,
          MOBILE,
          ADDRESS,
          COMMISSION_METHOD,
          COMMISSION,
          ACTIVE,
          BALANCE,
          TOKEN,
          PROFILE_IMAGE,
        ].map(read),
      );
    setCurrent({ riderId: id });
    this.setState(() => {
      Object.assign(this, { name, email, mobile, address, commissionMethod: method, commission });
      Object.assign(this, { availability: active, balance, token });
      Object.assign(this.fields, { name, email, mobile, address });
      this.profileImage = image === '' ? undefined : image;
    });
  }

  /** Filled on the first drawing, in the language of that drawing. */
  fillAvailabilityOptions(): void {
    if (this.availabilityOptions.length > 0) return;
    // The options name the state the rider is in, not the action that changes it.
    this.availabilityOptions = [tr('INACTIVE_STATE_LBL', 'Inactive'), tr('ACTIVE_STATE_LBL', 'Active')];
  }

  // ---- the sheets ----

  openSheet(sheet: ProfileSheet): void {
    if (this.busy) return;
    this.touched.clear();
    this.sendGate.clear();
    this.setState(() => {
      this.sheet = sheet;
      if (sheet === 'password') {
        this.currentPassword = '';
        this.newPassword = '';
        this.confirmPassword = '';
        this.showCurrentPassword = this.showNewPassword = this.showConfirmPassword = false;
      } else if (sheet !== 'photo') {
        this.sheetText = this.fields[sheet];
      }
    });
  }

  closeSheet(): void {
    this.setState(() => {
      this.sheet = undefined;
      this.sendGate.clear();
    });
  }

  /** A keystroke in a sheet's field; `field` is the edit field or a password field's name. */
  type(field: 'text' | 'current' | 'new' | 'confirm', text: string): void {
    this.touched.add(field);
    this.setState(() => {
      if (field === 'text') this.sheetText = text;
      else if (field === 'current') this.currentPassword = text;
      else if (field === 'new') this.newPassword = text;
      else this.confirmPassword = text;
    });
  }

  /** The message a field of the open sheet shows, once it has been typed in or saved. */
  fieldError(field: 'text' | 'current' | 'new' | 'confirm'): string | undefined {
    if (!this.touched.has(field)) return undefined;
    if (field === 'text') {
      const sheet = this.sheet;
      if (sheet === undefined || sheet === 'password' || sheet === 'photo') return undefined;
      return editSheets[sheet].validate(this.sheetText.trim(), undefined);
    }
    if (field === 'current') return validatePass(this.currentPassword, undefined);
    if (field === 'new') return validatePass(this.newPassword, undefined);
    if (this.confirmPassword === '') return tr('CON_PASS_REQUIRED_MSG', 'Please confirm your password');
    if (this.confirmPassword !== this.newPassword)
      return tr('CON_PASS_NOT_MATCH_MSG', 'Passwords do not match');
    return undefined;
  }

  toggleVisibility(field: 'current' | 'new' | 'confirm'): void {
    this.setState(() => {
      if (field === 'current') this.showCurrentPassword = !this.showCurrentPassword;
      else if (field === 'new') this.showNewPassword = !this.showNewPassword;
      else this.showConfirmPassword = !this.showConfirmPassword;
    });
  }

  /** SAVE of the open sheet: a message keeps the sheet open; valid, the change is sent. */
  async saveSheet(): Promise<void> {
    const sheet = this.sheet;
    if (sheet === undefined || sheet === 'photo' || this.busy) return;
    const checked = sheet === 'password' ? (['current', 'new', 'confirm'] as const) : (['text'] as const);
    for (const field of checked) this.touched.add(field);
    if (checked.some((field) => this.fieldError(field) !== undefined)) {
      this.setState();
      return;
    }
    if (!(await connected(this.sendGate)) || this.sheet !== sheet) return;
    // The back office trims what it stores, so the record kept here is trimmed too: blanks alone
    // are no name or address, and the stored record never differs from the back office's.
    if (sheet !== 'password') this.fields[sheet] = this.sheetText.trim();
    this.closeSheet();
    if (sheet === 'password') await this.send('password', this.passwordForm());
    else await this.send('details', this.recordForm(this.availability));
    // The network went while the change was on its way: the sheet is back with what was typed.
    if (this.sendGate.noConnection && this.sheet === undefined && !this.closed) {
      this.setState(() => (this.sheet = sheet));
    }
  }

  // ---- availability and photo ----

  /** A tap on option 0 ("DEACTIVE_LBL") or 1 ("ACTIVE_LBL"). */
  async chooseAvailability(option: number): Promise<void> {
    if (this.busy) return;
    const status = String(option);
    const before = this.availability;
    this.setState(() => (this.availability = status));
    const accepted = await this.send('status', this.recordForm(status));
    // What the back office did not take is not shown as if it had.
    if (!accepted && this.availability === status) this.setState(() => (this.availability = before));
  }

  /** Whether option `option` is the one marked; none is when the availability is no number. */
  isMarked(option: number): boolean {
    return this.availability.trim() !== '' && Number(this.availability) === option;
  }

  /** A choice of the photo sheet: pick, crop, show it at once, then send it. */
  async choosePhoto(source: Exclude<ImageSource, 'prompt'>): Promise<void> {
    this.closeSheet();
    if (this.busy) return;
    this.busy = true;
    let picked: PickedImage | undefined;
    try {
      picked = await this.services.platform.imagePicker.pickImage({
        source,
        maxWidth: PICTURE_MAX_SIDE,
        maxHeight: PICTURE_MAX_SIDE,
        crop: {
          presets: CROP_PRESETS,
          labels: {
            title: tr('PROFILE_PICTURE', 'Profile Picture'),
            cancel: tr('CANCEL', 'Cancel'),
            done: tr('SAVE_LBL', 'Save'),
            original: tr('ORIGINAL_LBL', 'Original'),
          },
        },
      });
    } catch {
      this.services.setSnackbar(
        tr('PICTURE_FAILED_MSG', 'This picture could not be used, please choose another one'),
      );
    } finally {
      this.busy = false;
    }
    // Cancelling the picker or the cropper sends nothing and keeps the avatar.
    if (!picked || this.closed) {
      if (picked) URL.revokeObjectURL(picked.previewUrl);
      return;
    }
    this.releasePhoto();
    this.setState(() => (this.chosenPhoto = picked));
    await this.send('details', this.recordForm(this.availability));
  }

  private releasePhoto(): void {
    const preview = this.chosenPhoto?.previewUrl;
    if (preview?.startsWith('blob:')) URL.revokeObjectURL(preview);
    this.chosenPhoto = undefined;
  }

  // ---- "update_user" ----

  /** The record form, in the order the back office reads it. */
  recordForm(status: string): Record<string, string> {
    return {
      user_id: current.riderId,
      username: this.fields.name,
      status,
      mobile: this.fields.mobile,
      address: this.fields.address,
      email: this.fields.email,
    };
  }

  /** The password form: "new" and "old" only when typed. */
  passwordForm(): Record<string, string> {
    // A record stored with blanks alone (by an earlier version) reads as empty: kept as it is.
    const form: Record<string, string> = {
      user_id: current.riderId,
      username: this.name.trim(),
      email: this.email.trim(),
      mobile: this.mobile,
    };
    if (this.newPassword !== '') form.new = this.newPassword;
    if (this.currentPassword !== '') form.old = this.currentPassword;
    return form;
  }

  /**
   * Sends one change; a pending photo goes with every record form. Yields whether the back office
   * took it. Offline nothing is sent and the send gate says so.
   */
  private async send(change: Change, form: Record<string, string>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      if (!(await connected(this.sendGate))) return false;
      const photo = change === 'password' ? undefined : this.chosenPhoto;
      this.setState(() => (this.isLoading = true));
      const reply = await exchange(this.services, getUpdateUserApi, form, {
        multipart: photo && { file: photo.file },
        gate: this.sendGate,
        onFailure: () => this.restoreFields(),
      });
      // A failure has been shown; without it the request client has moved the app already
      // (maintenance or an ended session).
      if (!reply) return false;
      return photo ? this.takePhotoAnswer(reply, form) : this.takeAnswer(change, reply, form);
    } finally {
      this.busy = false;
      this.setState(() => (this.isLoading = false));
    }
  }

  private takeAnswer(change: Change, envelope: Envelope, form: Record<string, string>): boolean {
    if (envelope.refused) {
      this.services.setSnackbar(messageText(envelope));
      this.restoreFields();
      return false;
    }
    const [key, english] = successKeys[change];
    this.services.setSnackbar(tr(key, english), 'success');
    this.keepRecord(change === 'password' ? this.availability : form.status);
    return true;
  }

  private takePhotoAnswer(envelope: Envelope, form: Record<string, string>): boolean {
    // "data" -> "image", when both are there.
    const data = envelope.answer['data'];
    const image =
      data !== null && typeof data === 'object' && typeof (data as ApiAnswer)['image'] === 'string'
        ? ((data as ApiAnswer)['image'] as string)
        : '';
    if (envelope.refused) {
      this.services.setSnackbar(messageText(envelope));
      this.restoreFields();
      return false;
    }
    // Taken without a picture's address: the photo stays pending and goes with the next change.
    if (image === '') return true;
    this.profileImage = image;
    this.releasePhoto();
    void setPrefrence(PROFILE_IMAGE, image);
    this.services.setSnackbar(tr('PROFILE_UPDATE_SUCCESS', 'Profile updated successfully'), 'success');
    this.keepRecord(form.status);
    return true;
  }

  /** The change is the record now: on screen, in memory and in the preference store. */
  private keepRecord(status: string): void {
    Object.assign(this, this.fields);
    this.availability = status;
    setCurrent({ riderName: this.fields.name });
    void saveUserDetail({
      id: current.riderId,
      username: this.name,
      email: this.email,
      mobile: this.mobile,
      address: this.address,
      commissionMethod: this.commissionMethod,
      commission: this.commission,
      active: status,
      balance: this.balance,
      token: this.token,
    });
  }

  /** A change not taken leaves the fields as the record shows them, so no later change resends it. */
  private restoreFields(): void {
    Object.assign(this.fields, {
      name: this.name,
      email: this.email,
      mobile: this.mobile,
      address: this.address,
    });
  }

  /** Try Again: a fresh copy of the screen, which starts over. */
  reload(): void {
    void this.services.navigator.replace(profilePage());
  }
}

// ---- the view ----

export function Profile() {
  const services = useServices();
  const state = useScreenState(() => new StateProfile(services));
  useEffect(() => measureDevice());
  state.fillAvailabilityOptions();
  return (
    <div className="profile kit-page" data-testid="profile">
      {getAppBar(tr('EDIT_PROFILE_LBL', 'Edit Profile'))}
      {state.networkAvailable ? (
        <div className="profile-body">
          <ProfileAvatar state={state} />
          <ProfileCard state={state} />
          <button
            type="button"
            className="profile-card profile-password"
            onClick={() => state.openSheet('password')}
          >
            {tr('CHANGE_PASS_LBL', 'Change Password')}
          </button>
          <ProfileStatusCard state={state} />
          {state.sheet === undefined && <NoConnectionLine gate={state.sendGate} />}
        </div>
      ) : (
        <div className="profile-body">
          <NoInternet host={state} />
        </div>
      )}
      {state.isLoading && <div className="profile-busy">{showCircularProgress(true)}</div>}
      {state.sheet === 'photo' && <PhotoSheet state={state} />}
      {state.sheet === 'password' && <PasswordSheet state={state} />}
      {state.sheet !== undefined && state.sheet !== 'photo' && state.sheet !== 'password' && (
        <EditSheet state={state} field={state.sheet} />
      )}
    </div>
  );
}
