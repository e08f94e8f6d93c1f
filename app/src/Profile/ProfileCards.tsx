/*
 * Draws the profile out of one StateProfile that is handed down as a prop, and sends taps back to
 * that same object. The pencil buttons do not edit anything here: they name a sheet for openSheet,
 * which is 'photo' from the avatar or the row's own field from the record. The radio buttons pass
 * their position to chooseAvailability. The one piece of state kept here is the picture address
 * that failed to load.
 */
import { useState } from 'react';
import { isFixedCommission, knownWord } from '../Localization/knownWords.ts';
import { tr } from '../kit/accountForm.tsx';
import { money } from '../kit/money.ts';
import { asset } from '../kit/widgets.tsx';
import type { EditField, StateProfile } from '../Profile.tsx';

// The profile's avatar, its record card and its availability card.

function AccountMark() {
  return (
    <svg className="profile-avatar-icon" viewBox="0 0 24 24" width="100" height="100" aria-hidden="true">
      <path
        fillRule="evenodd"
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM12 5.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7zM12 14c-2.9 0-5.4 1.3-6.6 3.3A8 8 0 0 0 12 20a8 8 0 0 0 6.6-2.7C17.4 15.3 14.9 14 12 14z"
      />
    </svg>
  );
}

/** A fixed commission is an amount per order and reads as money; a percentage stays as it came. */
function commissionText(method: string, commission: string): string {
  // The empty check keeps a missing fixed commission blank, since it never reaches money. With a
  // method that is not fixed, '5' comes back as '5'; with a fixed one it goes through money first.
  if (!isFixedCommission(method) || commission === '') return commission;
  return money(commission);
}

function EditMark() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M4 20h4L19 9a2.1 2.1 0 0 0-4-4L4 16v4z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M13.5 6.5l4 4" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/** A picture from an address, with the account mark while it cannot be shown. */
function RemotePicture({ src }: { src: string }) {
  // Holds the address that failed, not a plain flag, so a new address gets its own attempt without
  // a reset. If a.png fails, the account mark stays while src is a.png; once src becomes b.png the
  // comparison is false and the picture is tried again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === src) return <AccountMark />;
  return (
    <img
      className="profile-avatar-picture"
      src={src}
      width={100}
      height={100}
      alt=""
      onError={() => setFailed(src)}
    />
  );
}

export function ProfileAvatar({ state }: { state: StateProfile }) {
  // A photo just chosen wins over the stored one, so its preview shows at once. With neither, or
  // with an empty address, the account mark is drawn.
  const chosen = state.chosenPhoto?.previewUrl;
  const stored = state.profileImage;
  return (
    <div className="profile-avatar">
      <div className="profile-avatar-disc" data-testid="profile-avatar">
        {chosen ? (
          <img className="profile-avatar-picture" src={chosen} width={100} height={100} alt="" />
        ) : stored ? (
          <RemotePicture src={stored} />
        ) : (
          <AccountMark />
        )}
      </div>
      <button
        type="button"
        className="profile-avatar-edit"
        aria-label={tr('PROFILE_PICTURE', 'Profile Picture')}
        onClick={() => state.openSheet('photo')}
      >
        <EditMark />
      </button>
    </div>
  );
}

function RowIcon({ name }: { name: string }) {
  // The SVG is used as a mask, so it gives the shape and not the colour. The prefixed property
  // repeats the same value for browsers that know just that form.
  const url = `url("${asset(`assets/images/svg/${name}.svg`)}")`;
  return (
    <span className="profile-row-icon" style={{ maskImage: url, WebkitMaskImage: url }} aria-hidden="true" />
  );
}

function Row(props: { icon: string; label: string; value: string; field?: EditField; state: StateProfile }) {
  // Without a field the row has no pencil, which is how the mobile number stays read-only. The
  // icon name also forms the test id, so renaming an icon file changes what tests look up.
  const { field, state } = props;
  return (
    <div className="profile-row" data-testid={`profile-row-${props.icon}`}>
      <RowIcon name={props.icon} />
      <div className="profile-row-text">
        <div className="profile-row-label">{props.label}</div>
        <div className="profile-row-value">{props.value}</div>
      </div>
      {field && (
        <button
          type="button"
          className="profile-row-edit"
          aria-label={props.label}
          onClick={() => state.openSheet(field)}
        >
          <EditMark />
        </button>
      )}
    </div>
  );
}

export function ProfileCard({ state }: { state: StateProfile }) {
  // The commission row is written out by hand because Row holds a single label and value, while
  // here two pairs share one icon.
  return (
    <div className="profile-card profile-record">
      <Row state={state} icon="username" label={tr('NAME_LBL', 'Name')} value={state.name} field="name" />
      <Row
        state={state}
        icon="mobilenumber"
        label={tr('MOBILEHINT_LBL', 'Mobile Number')}
        value={state.mobile}
      />
      <Row state={state} icon="email" label={tr('EMAIL_LBL', 'Email')} value={state.email} field="email" />
      <Row state={state} icon="pin" label={tr('CITY_LBL', 'City')} value={state.address} field="address" />
      <div className="profile-row profile-row-pair" data-testid="profile-row-commission">
        <RowIcon name="commission" />
        <div className="profile-row-text">
          <div className="profile-row-label">{tr('COMMISSION_METHOD', 'Commission Method')}</div>
          <div className="profile-row-value">{knownWord('commissionMethod', state.commissionMethod)}</div>
        </div>
        <div className="profile-row-text">
          <div className="profile-row-label">{tr('COMMISSION_LBL', 'Commission')}</div>
          <div className="profile-row-value">{commissionText(state.commissionMethod, state.commission)}</div>
        </div>
      </div>
    </div>
  );
}

export function ProfileStatusCard({ state }: { state: StateProfile }) {
  // An option is known by its index in availabilityOptions: the same number asks isMarked and goes
  // to chooseAvailability, so the order of that list carries meaning. The checked mark follows the
  // state and not the click, so it moves when isMarked answers differently.
  return (
    <div className="profile-card profile-status" role="radiogroup" aria-labelledby="profile-status-title">
      <div className="profile-status-title" id="profile-status-title">
        {tr('STA_UPDATE_LBL', 'Update Status')}
      </div>
      <div className="profile-status-options">
        {state.availabilityOptions.map((label, option) => (
          <label key={option} className="profile-status-option">
            <input
              type="radio"
              name="availability"
              checked={state.isMarked(option)}
              onChange={() => void state.chooseAvailability(option)}
            />
            <span>{label}</span>
          </label>
        ))}
      </div>
    </div>
  );
}
