/*
 * Draws the sheets that change the profile, each inside a SheetFrame that closes through
 * closeSheet. What is typed goes straight into the shared StateProfile and is read back from it,
 * so the sheets hold no text themselves. The edit and password sheets end in saveSheet, reached by
 * submitting the form or by the Save button. The photo sheet has nothing to save and hands the
 * chosen source to choosePhoto.
 */
import camera from '../../../node_modules/ionicons/dist/svg/camera-outline.svg?raw';
import images from '../../../node_modules/ionicons/dist/svg/images-outline.svg?raw';
import { SimBtn } from '../Helper/SimBtn.tsx';
import { AccountField, PasswordEye, tr } from '../kit/accountForm.tsx';
import { PictureSources } from '../kit/PictureSources.tsx';
import { SheetFrame } from '../kit/SheetFrame.tsx';
import { NoConnectionLine } from '../kit/widgets.tsx';
import type { StateProfile } from '../Profile.tsx';
import { editSheets, type EditField } from './editSheets.ts';

// The profile's bottom sheets: the three one-field edits, the password and the photo's source.

const labels: Record<EditField, [key: string, english: string]> = {
  name: ['NAME_LBL', 'Name'],
  email: ['EMAIL_LBL', 'Email'],
  address: ['CITY_LBL', 'City'],
};

/**
 * Shared by the edit and password sheets. The connection line sits right above the button and
 * reads sendGate, so a save held back for lack of a connection can be explained where it was
 * tapped.
 */
function SaveButton({ state }: { state: StateProfile }) {
  return (
    <div className="profile-sheet-save">
      <NoConnectionLine gate={state.sendGate} />
      <SimBtn title={tr('SAVE_LBL', 'Save')} widthFraction={0.8} onPress={() => void state.saveSheet()} />
    </div>
  );
}

export function EditSheet({ state, field }: { state: StateProfile; field: EditField }) {
  // The field picks from two tables: the input's label here and the sheet's heading from
  // editSheets. For 'address' these are 'City' and 'Add Address'. Both are keyed by EditField, so
  // a field added to editSheets does not compile until it has a label too.
  const [key, english] = labels[field];
  const { heading, english: headingEnglish } = editSheets[field];
  return (
    <SheetFrame
      label={tr(heading, headingEnglish)}
      onDismiss={() => state.closeSheet()}
      testId={`sheet-${field}`}
    >
      <form
        className="profile-sheet-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state before saveSheet could finish.
          event.preventDefault();
          void state.saveSheet();
        }}
      >
        <AccountField
          variant="outlined"
          label={tr(key, english)}
          hint={tr(key, english)}
          name={field}
          type={field === 'email' ? 'email' : 'text'}
          inputMode={field === 'email' ? 'email' : 'text'}
          enterKeyHint="done"
          value={state.sheetText}
          error={state.fieldError('text')}
          onChange={(text) => state.type('text', text)}
        />
        <SaveButton state={state} />
      </form>
    </SheetFrame>
  );
}

/**
 * The order here is the order on screen. The field value is also the key for the typed text, its
 * error and its visibility, and "as const" keeps it a literal type so that those calls accept it.
 */
const passwordFields = [
  { field: 'current', key: 'CUR_PASS_LBL', english: 'Current Password', name: 'current-password' },
  { field: 'new', key: 'NEW_PASS_LBL', english: 'New Password', name: 'new-password' },
  { field: 'confirm', key: 'CONFIRMPASSHINT_LBL', english: 'Confirm Password', name: 'confirm-password' },
] as const;

function shown(state: StateProfile, field: 'current' | 'new' | 'confirm'): boolean {
  // Each box has its own visibility, so showing one password leaves the other two hidden. The last
  // return serves 'confirm', the one value left in the union.
  if (field === 'current') return state.showCurrentPassword;
  if (field === 'new') return state.showNewPassword;
  return state.showConfirmPassword;
}

function typed(state: StateProfile, field: 'current' | 'new' | 'confirm'): string {
  // Must pair fields the same way as shown, or a box would display one password under another's
  // eye button.
  if (field === 'current') return state.currentPassword;
  if (field === 'new') return state.newPassword;
  return state.confirmPassword;
}

export function PasswordSheet({ state }: { state: StateProfile }) {
  // The new and confirm boxes both carry the 'new-password' autofill hint, so a password manager
  // does not offer the old password there. Errors are looked up per field, which puts each message
  // under its own box.
  return (
    <SheetFrame
      label={tr('CHANGE_PASS_LBL', 'Change Password')}
      onDismiss={() => state.closeSheet()}
      testId="sheet-password"
    >
      <form
        className="profile-sheet-form"
        onSubmit={(event) => {
          // Keeps the page from reloading on Enter, as in EditSheet.
          event.preventDefault();
          void state.saveSheet();
        }}
      >
        {passwordFields.map(({ field, key, english, name }) => (
          <AccountField
            key={field}
            variant="outlined"
            label={tr(key, english)}
            hint={tr(key, english)}
            name={name}
            type={shown(state, field) ? 'text' : 'password'}
            autoComplete={field === 'current' ? 'current-password' : 'new-password'}
            value={typed(state, field)}
            error={state.fieldError(field)}
            multilineError
            onChange={(text) => state.type(field, text)}
            end={
              <PasswordEye
                shown={shown(state, field)}
                label={tr(key, english)}
                onToggle={() => state.toggleVisibility(field)}
              />
            }
          />
        ))}
        <SaveButton state={state} />
      </form>
    </SheetFrame>
  );
}

/**
 * Choosing a source is the whole action here, so there is no form and no Save button.
 */
export function PhotoSheet({ state }: { state: StateProfile }) {
  return (
    <SheetFrame
      label={tr('PROFILE_PICTURE', 'Profile Picture')}
      onDismiss={() => state.closeSheet()}
      testId="sheet-photo"
    >
      <PictureSources
        icons={{ gallery: images, camera }}
        onGallery={() => void state.choosePhoto('gallery')}
        onCamera={() => void state.choosePhoto('camera')}
      />
    </SheetFrame>
  );
}
