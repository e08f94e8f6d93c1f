/*
 * Loads the four language tables from `public/lib/Language` while the module loads and checks them
 * as plain data. English is the reference: its keys are compared with the lists here, and the
 * Hindi, Telugu and Marathi tables are then compared with English for keys, script and marks.
 * Later groups hold single wordings that code or readers depend on. The tables are read once and
 * shared by all the tests, which do not change them. A file that is absent or malformed throws
 * during loading, before a single test has run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** Every key a screen looks up; a table that lacks one shows the rider a fallback or nothing. */
const screenKeys = [
  'ACC_LBL',
  'ACTIVE_LBL',
  'ADD_ADDRESS_LBL',
  'ADD_EMAIL_LBL',
  'ADD_NAME_LBL',
  'ADDRESS_LBL',
  'ALL_LBL',
  'AMT_LBL',
  'AND_LBL',
  'ANSWER_UNREADABLE_MSG',
  'ASC_TXT',
  'BAL_LBL',
  'BANK_DETAIL',
  'CAMERA',
  'CANCEL',
  'CANCELLED_LBL',
  'CASH_COLL',
  'CHANGE_LANGUAGE',
  'CHANGE_PASS_LBL',
  'CHOOSE_LANGUAGE_LBL',
  'CITY_LBL',
  'CLBL_LBL',
  'COLLECTED_LBL',
  'COMMISSION_LBL',
  'COMMISSION_METHOD',
  'CON_PASS_NOT_MATCH_MSG',
  'CON_PASS_REQUIRED_MSG',
  'CONFIRMPASSHINT_LBL',
  'CONTINUE_AGREE_LBL',
  'CREATE_ACC_LBL',
  'CREATE_YOUR_ACCOUNT',
  'CUR_PASS_LBL',
  'CURBAL_LBL',
  'DEACTIVE_LBL',
  'DECLINE_LBL',
  'delete',
  'deleteAccount',
  'DELIVERED_LBL',
  'DELIVERY_CHARGE_LBL',
  'DELIVERY_TIP_LBL',
  'DESC_TXT',
  'DIDNT_GET_THE_CODE',
  'EDIT_PROFILE_LBL',
  'EMAIL_LBL',
  'EMAIL_REQUIRED',
  'ENTEROTP',
  'FIELD_REQUIRED',
  'FILTER_BY',
  'FIND_ORDERS',
  'FORGOT_PASS_TITLE',
  'FORGOT_PASSWORD_LBL',
  'FORGOT_PASSWORDTITILE',
  'GALLERY',
  'GET_PASSWORD',
  'GO_BACK_LBL',
  'HOME_LBL',
  'ID_LBL',
  'LETS_GET_YOU_ON_BOARD',
  'LICENCE_UPLOADED',
  'LOADING_PAYMENT_LBL',
  'LOGOUT',
  'LOGOUTNO',
  'LOGOUTTXT',
  'LOGOUTYES',
  'MOB_REQUIRED',
  'MOBILE_NUMBER_VARIFICATION',
  'MOBILEHINT_LBL',
  'MSG_LBL',
  'NAME_LBL',
  'NEW_PASS_LBL',
  'NO_INTERNET',
  'NO_INTERNET_DISC',
  'noItem',
  'OPNBL_LBL',
  'ORDER_BY_TXT',
  'ORDER_DATE',
  'ORDER_DETAIL',
  'ORDER_ID_LBL',
  'ORDER_NO_LBL',
  'ORDER_ON_LBL',
  'ORDER_RECEIVED',
  'ORDER_STA_LBL',
  'OTP_ENTER',
  'OTP_LBL',
  'OTPERROR',
  'OTPMSG',
  'OTPWR',
  'OUT_FOR_DELIVERY_LBL',
  'PAGE_FAILED_LBL',
  'PASS_SUCCESS_MSG',
  'PASSHINT_LBL',
  'PASSWORD_VALIDATION_MESSAGE',
  'PAYABLE_LBL',
  'PAYMENT_DETAILS_FAILED_LBL',
  'PAYMENT_MTHD',
  'PENDING_ORDER_LBL',
  'PLEAS_ENTER_SERVICEABLE_CITY',
  'PLEASE_REFRESH_BEFORE_ACCEPTING',
  'PREFER_DATE_TIME',
  'PREPARING_LBL',
  'PRICE_DETAIL',
  'PRICE_LBL',
  'PRIVACY',
  'PRIVACY_POLICY_LBL',
  'PROFILE_LBL',
  'PROFILE_PICTURE',
  'PROFILE_UPDATE_SUCCESS',
  'PROMO_CODE_DIS_LBL',
  'PWD_REQUIRED',
  'QUANTITY_LBL',
  'RECEIVED_LBL',
  'REGISTRATION',
  'REGISTRATION_SUCCESS_MSG',
  'RESEND_OTP',
  'REST_DETAIL_LBL',
  'RID_DA_UP_SUCC',
  'RID_PASS_UP_SUCC',
  'RIDER_CASH_COLL_TXT',
  'RIDER_CASH_TXT',
  'RIDER_STA_SUCC',
  'RIDING_LICENCE',
  'RIDING_LICENCE_REQUIRED',
  'SAVE_LBL',
  'SELECT_SERVICEABLE_CITY',
  'SELECT_STATUS_LBL',
  'SEND_LBL',
  'SEND_OTP',
  'SEND_OTP_TITLE',
  'SEND_REQUEST',
  'SEND_VERIFY_CODE_LBL',
  'SENT_VERIFY_CODE_TO_NO_LBL',
  'SERVER_REDIRECTED_MSG',
  'SESSION_ENDED_MSG',
  'SESSION_NOT_SAVED_MSG',
  'SET_PASSWORD',
  'SETTINGS_FAILED_LBL',
  'SETTINGS_UNAVAILABLE_MSG',
  'SHIPPING_DETAIL',
  'SHOW_FUND_TRANSFERS',
  'SHOW_REQ',
  'SHOW_TRANS',
  'SIGNIN_LBL',
  'SOME_ORDERS_NOT_SHOWN_LBL',
  'somethingMSg',
  'STA_UPDATE_LBL',
  'SUBMIT',
  'SUCCESS_LBL',
  'TAXPER',
  'TERM',
  'TERMS_SERVICE_LBL',
  'TOTAL_AMT',
  'TOTAL_ORDER_LBL',
  'TOTAL_PRICE',
  'TRACK_ORDER_LBL',
  'TRACK_REST',
  'TRY_AGAIN_INT_LBL',
  'TYPE',
  'UNDER_MAINTAIN_LBL',
  'UNDER_MAINTAIN_SUB_LBL',
  'UPLOAD_LICENCE_HINT',
  'USER_LENGTH',
  'USER_REQUIRED',
  'VALID_EMAIL',
  'VALID_MOB',
  'VERIFY_AND_PROCEED',
  'WALLET',
  'WALLET_BAL',
  'WITHDRAW_MONEY',
  'WITHDRWAL_AMT',
  'PICTURE_FAILED_MSG',
  'SOME_RECORDS_NOT_SHOWN_LBL',
  'CASH_HANDED_LBL',
  'CHANGE_TO_GIVE_LBL',
  'STILL_DUE_LBL',
  'EXACT_AMOUNT_LBL',
  'TRACK_NO_PERMISSION_LBL',
  'TRACK_NO_FIX_LBL',
  'TRACK_OFFLINE_LBL',
  'TRACK_REFUSED_LBL',
  'TRACK_FAILED_LBL',
  'TRACK_SECONDS_LBL',
  'TRACK_MINUTES_LBL',
  'TRACK_NOT_REPORTED_LBL',
  'TRACK_ACCEPTED_LBL',
  'TRACK_WAITING_LBL',
  'TRACK_ACCURACY_LBL',
  'LOCATION_NEEDED_LBL',
  'LOCATION_DENIED_LBL',
  'LOCATION_OFF_LBL',
  'ASK_AGAIN_LBL',
  'NAVIGATE_LBL',
  'NAV_APP_CHANGE_LBL',
  'NAV_APP_FAILED_LBL',
  'NAV_APP_GOOGLE_LBL',
  'NAV_APP_WAZE_LBL',
  'NAV_APP_OTHER_LBL',
  'NAV_APP_CHOOSE_LBL',
  'ACTIVE_STATE_LBL',
  'INACTIVE_STATE_LBL',
  'COLLECT_PAYMENT_LBL',
  'AMOUNT_TO_COLLECT_LBL',
  'ORDER_NUMBER_LBL',
  'SHOW_QR_LBL',
  'NO_QR_AMOUNT_LBL',
  'SCAN_ANY_UPI_LBL',
  'PAYMENT_EVIDENCE_LBL',
  'EVIDENCE_HINT_LBL',
  'CAPTURE_EVIDENCE_LBL',
  'REMOVE_PHOTO_LBL',
  'UPLOADING_EVIDENCE_LBL',
  'EVIDENCE_UPLOADED_LBL',
  'VIEW_LBL',
  'CONFIRM_DELIVER_LBL',
  'CAPTURE_TO_PROCEED_LBL',
  'SKIP_EVIDENCE_LBL',
  'CLOSE_LBL',
  'IMAGE_FAILED_LBL',
  'QR_CODE_LBL',
  'CONFIRM_MANUAL_LBL',
  'MANUAL_COLLECTION_MSG',
  'PROCEED_ANYWAY_LBL',
  'CANCEL_ORDER_LBL',
  'CANCEL_REASON_HINT',
  'HELLO_LBL',
  'DEMO_LOGIN_LBL',
  'UPI_NOT_CONFIGURED_MSG',
  'EVIDENCE_UPLOAD_FAILED_MSG',
  'UPLOAD_FAILED_MSG',
  'SELECT_COUNTRY_LBL',
  'SELECT_COUNTRY_CODE_LBL',
  'DONE_LBL',
  'OFFLINE_LINE_LBL',
  'BACK_LBL',
  'MENU_LBL',
  'COUNTRY_CODE_LBL',
  'LOADING_LBL',
  'ORIGINAL_LBL',
  'TXN_DEBIT_LBL',
  'TXN_CREDIT_LBL',
  'STATUS_PENDING_LBL',
  'STATUS_ACCEPTED_LBL',
  'STATUS_REJECTED_LBL',
  'COMMISSION_FIXED_LBL',
  'COMMISSION_PERCENT_LBL',
  'COLLECT_MANUALLY_LBL',
  'LIST_UNREADABLE_MSG',
  'LIST_NOT_LOADED_LBL',
  'BALANCE_UNREADABLE_LBL',
  'LAST_UPDATED_LBL',
  'NOT_LIVE_LBL',
  'SAVED_COPY_ACTION_LBL',
  'WITHDRAWAL_RECEIVED_MSG',
  'WITHDRAWAL_NOT_RECEIVED_MSG',
  'WITHDRAWAL_UNCONFIRMED_MSG',
  'COMM_ERROR_PREFIX',
  'INVALID_REQUEST_PREFIX',
  'UNAUTHORISED_PREFIX',
  'NO_INTERNET_CONNECTION_MSG',
  'CONNECTION_LOST_MSG',
  'REQUEST_TIMED_OUT_MSG',
  'SERVER_STATUS_CODE_MSG',
  'TRACK_OFFLINE_WAIT_LBL',
  'SEND_WHEN_ONLINE_LBL',
  'KEEP_MOVE_FULL_MSG',
  'MOVE_KEPT_MSG',
  'MOVE_KEPT_BEHIND_MSG',
  'WAITING_TO_SEND_LBL',
  'MOVE_SENT_MSG',
  'MOVE_REFUSED_LBL',
  'OK_LBL',
  'WAITING_MOVES_MSG',
  'WAITING_MOVE_ONE_MSG',
  'DISCARD_WAITING_LBL',
  'DISCARD_WAITING_ONE_LBL',
  'SEND_NOW_LBL',
  'WAITING_NOT_SENT_MSG',
  'PAYEE_COPY_LBL',
  'PAYEE_OFFLINE_LBL',
];

/** The account deletion dialog's two texts, which no other screen asks for. */
const deletionDialogKeys = ['deleteYourAccount', 'deleteYourAccountSubTitle'];

/** Mode texts handed from screen to screen and compared by the OTP flow; never shown, never translated. */
const modeTexts = { FORGOT_PASS_TITLE: 'forgot pass', SEND_OTP_TITLE: 'send otp' };

/** Loanwords Indian riders read in Latin letters, so these texts may equal the English ones. */
const keptInLatin = new Set(['OTP_LBL']);

/** Drawer entries are told apart by their label, in this order: two equal labels send a tap to the wrong screen. */
const drawerLabelKeys = [
  'HOME_LBL',
  'PROFILE_LBL',
  'LOGOUT',
  'PRIVACY',
  'TERM',
  'WALLET',
  'CASH_COLL',
  'CHANGE_LANGUAGE',
  'deleteAccount',
];

/**
 * Values stay `unknown` because `JSON.parse` proves nothing about them. The non-blank test is the
 * one that demands strings; other tests wrap a value in `String()` before using text methods.
 */
type Table = Record<string, unknown>;

/**
 * The path is resolved against this module, not the working directory, so the tests can be started
 * from anywhere. Reading is synchronous because `it.each` and `describe.each` need the tables
 * while the tests are still being collected.
 */
function readTable(code: string): Table {
  const text = readFileSync(new URL(`../../public/lib/Language/${code}.json`, import.meta.url), 'utf8');
  const json: unknown = JSON.parse(text);
  // `typeof` answers "object" for null and for arrays too, so each needs its own check before the
  // cast below.
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new Error(`${code}.json is not an object`);
  // The cast covers the outer shape only: keys and values are still unchecked here.
  return json as Table;
}

/**
 * The reference for keys, their order, and the shape of each text.
 */
const en = readTable('en');
/**
 * Order matters: the Hindi and Marathi group takes its tables by position, 0 for Hindi and 2 for
 * Marathi. Those two share the Devanagari script, so `script` and `foreign` can tell them from
 * Telugu but not from each other.
 */
const translated = [
  { code: 'hi', table: readTable('hi'), script: /\p{Script=Devanagari}/u, foreign: /\p{Script=Telugu}/u },
  { code: 'te', table: readTable('te'), script: /\p{Script=Telugu}/u, foreign: /\p{Script=Devanagari}/u },
  { code: 'mr', table: readTable('mr'), script: /\p{Script=Devanagari}/u, foreign: /\p{Script=Telugu}/u },
];
/**
 * For the rules English must meet as well; checks that compare with English use `translated`
 * instead.
 */
const all = [{ code: 'en', table: en }, ...translated];

/**
 * Splits at blanks and punctuation, the danda "।" included, so a word is found whole even at the
 * end of a sentence. "Terms & Conditions" gives "Terms" and "Conditions". The filter drops the
 * empty pieces that a leading or trailing mark leaves.
 */
const words = (text: string) => text.split(/[\s,.!?:;।()*&%"-]+/u).filter(Boolean);

describe('translation tables', () => {
  // A key added to the English table has to be added to a list above, and one taken out has to
  // leave it.
  it('English carries every screen key and the deletion dialog texts, nothing more', () => {
    // Sorting both sides makes the order of the lists irrelevant. Duplicates still count: a key
    // listed twice above fails, since an object holds it once.
    expect(Object.keys(en).sort()).toEqual([...screenKeys, ...deletionDialogKeys].sort());
  });

  // `Object.keys` gives such names in the order of the file, so a moved line fails as well as a
  // missing one. The same order lets the files be compared side by side.
  it.each(translated)('$code has the same keys as English, in the same order', ({ table }) => {
    expect(Object.keys(table)).toEqual(Object.keys(en));
  });

  it.each(all)('$code holds a non-blank text for every key', ({ table }) => {
    // The type is tested first, so `trim` is called on strings only. Collecting the pairs makes a
    // failure print each bad key with its value.
    const bad = Object.entries(table).filter(([, value]) => typeof value !== 'string' || value.trim() === '');
    expect(bad).toEqual([]);
  });

  // The login screen hands the `FORGOT_PASS_TITLE` text to the OTP page as its mode, so a
  // translated text here would change the mode, not just a label.
  it.each(all)('$code keeps the mode texts the OTP flow compares', ({ table }) => {
    expect({ FORGOT_PASS_TITLE: table.FORGOT_PASS_TITLE, SEND_OTP_TITLE: table.SEND_OTP_TITLE }).toEqual(
      modeTexts,
    );
  });

  it.each(all)('$code gives every drawer entry its own label', ({ table }) => {
    const labels = drawerLabelKeys.map((key) => table[key]);
    // A set drops repeats: nine entries with two equal labels would leave eight.
    expect(new Set(labels).size).toBe(labels.length);
  });

  // The policy page picks its document by comparing its title with these texts; the send-OTP
  // screen titles it with the link texts, so they must read the same to load a document.
  it.each(all)('$code titles the sign-up links so the policy page finds their documents', ({ table }) => {
    // The login screen opens the policy page with `PRIVACY` or `TERM`, so those two are the
    // reference. The match is exact: one trailing blank would make the titles differ.
    expect(table.PRIVACY_POLICY_LBL).toBe(table.PRIVACY);
    expect(table.TERMS_SERVICE_LBL).toBe(table.TERM);
  });
});

describe.each(translated)('$code translation', ({ table, script, foreign }) => {
  // The keys whose text must really be translated: everything in English except the two mode texts
  // and the loanwords. It is worked out while the tests are collected, from the English table, so
  // it is the same list for each language.
  const shown = Object.keys(en).filter((key) => !(key in modeTexts) && !keptInLatin.has(key));

  // Latin letters are allowed within a text, so "OTP" may stand in a Hindi sentence. A text needs
  // at least one letter of its own script and none of the foreign one.
  it('is written in its own script, not copied from English', () => {
    const copied = shown.filter((key) => table[key] === en[key]);
    // The patterns carry no `g` flag, so `test` keeps no position between calls and one pattern
    // can serve all the keys.
    const offScript = shown.filter(
      (key) => !script.test(String(table[key])) || foreign.test(String(table[key])),
    );
    // Both lists are compared at once, so a failure shows the copied and the wrongly written keys
    // together.
    expect({ copied, offScript }).toEqual({ copied: [], offScript: [] });
  });

  it('keeps the marks, line breaks, blanks and figures of the English text', () => {
    // Reduces a text to what must survive translation. "* Use 8 signs:" gives star and colon true,
    // one line and the figures ["8"]. `\d` matches ASCII digits only, so a translation that writes
    // ८ for 8 loses a figure and fails. `match` returns null when there is no figure, hence the
    // empty list.
    const shape = (text: string) => ({
      star: text.startsWith('* '),
      colon: text.endsWith(':'),
      question: text.endsWith('?'),
      lines: text.split('\n').length,
      leadingBlank: /^\s/.test(text),
      trailingBlank: /\s$/.test(text),
      figures: text.match(/\d[\dA-Z]*/g) ?? [],
    });
    // The shapes are new objects on each call, so they are compared by their JSON text; the fixed
    // order of the fields makes that reliable. Mode texts and loanwords are included here, unlike
    // in `shown`.
    const differing = Object.keys(en).filter(
      (key) => JSON.stringify(shape(String(table[key]))) !== JSON.stringify(shape(String(en[key]))),
    );
    expect(differing).toEqual([]);
  });
});

// The script test passes Hindi text in the Marathi table and the other way round, so common words
// of the other language serve as the sign of a mix-up.
describe('Hindi and Marathi stay apart', () => {
  it.each([
    { code: 'mr', table: translated[2].table, otherWords: ['करें', 'है', 'हैं', 'नहीं', 'और', 'में'] },
    { code: 'hi', table: translated[0].table, otherWords: ['करा', 'आहे', 'आहेत', 'नाही', 'आणि', 'तुमचे'] },
  ])('$code uses none of the other language’s everyday words', ({ table, otherWords }) => {
    // Whole words are compared, not parts of words, so a listed word that happens to sit inside a
    // longer one is no hit.
    const found = Object.entries(table).filter(([, value]) =>
      words(String(value)).some((w) => otherWords.includes(w)),
    );
    expect(found).toEqual([]);
  });
});

// Each row bars one known wrong wording and leaves the choice of a better one open.
describe('wordings a fluent reader found misleading', () => {
  // Lets a row name its table by language code instead of by position.
  const byCode = Object.fromEntries(all.map(({ code, table }) => [code, table]));
  it.each([
    {
      code: 'en',
      key: 'INACTIVE_STATE_LBL',
      misreading: /^Deactivate$/,
      sense: 'the off-duty state, not the action',
    },
    { code: 'hi', key: 'TRACK_ORDER_LBL', misreading: /का रास्ता/, sense: 'the way to the customer' },
    { code: 'te', key: 'TRACK_ORDER_LBL', misreading: /^కస్టమర్ దారి$/, sense: 'the way to the customer' },
    { code: 'mr', key: 'TRACK_ORDER_LBL', misreading: /चा रस्ता/, sense: 'the way to the customer' },
    { code: 'hi', key: 'TRACK_REST', misreading: /का रास्ता/, sense: 'the way to the restaurant' },
    { code: 'te', key: 'TRACK_REST', misreading: /^రెస్టారెంట్ దారి$/, sense: 'the way to the restaurant' },
    { code: 'mr', key: 'TRACK_REST', misreading: /चा रस्ता/, sense: 'the way to the restaurant' },
    { code: 'te', key: 'QUANTITY_LBL', misreading: /పరిమాణం/, sense: 'a count, not a size' },
    { code: 'mr', key: 'QUANTITY_LBL', misreading: /प्रमाण/, sense: 'a count, not a proportion' },
    { code: 'hi', key: 'CASH_COLL', misreading: /संग्रह/, sense: 'money collected, not a compilation' },
    { code: 'mr', key: 'CASH_COLL', misreading: /संकलन/, sense: 'money collected, not a compilation' },
    { code: 'te', key: 'FORGOT_PASSWORDTITILE', misreading: /^మర్చిపోయిన/, sense: 'a question, not a noun' },
    { code: 'te', key: 'SAVE_LBL', misreading: /^సేవ్$/, sense: 'an action, not a noun' },
  ])('$code $key reads as $sense', ({ code, key, misreading }) => {
    // A pattern with both `^` and `$` bars only that exact text, so a longer wording containing it
    // passes; an unanchored one bars the phrase anywhere in the text.
    expect(String(byCode[code][key])).not.toMatch(misreading);
  });
});

describe('Marathi wording', () => {
  // "app" has two spellings in Devanagari; the table keeps to the one a Marathi reader expects.
  it('spells "app" one way', () => {
    // The zero-width joiner cannot be seen in an editor, so the spelling to find is written with
    // its escape.
    const zwjSpelling = Object.entries(translated[2].table).filter(([, value]) =>
      String(value).includes('अ\u200dॅप'),
    );
    expect(zwjSpelling).toEqual([]);
  });
});

// English is left out of this group; its inactive-state label has its own row among the misleading
// wordings above.
describe.each(translated)('$code wording', ({ table }) => {
  // The validator takes only these signs and only the English letters; the rider must be told which.
  it('names the letters and every sign the password validator accepts', () => {
    const message = String(table.PASSWORD_VALIDATION_MESSAGE);
    // Spreading the string gives one entry per sign. The ranges use an en dash, which is a
    // different character from the hyphen at the end, so "A–Z" does not count as naming the
    // hyphen.
    const missing = ['A–Z', 'a–z', ...'!@#$&*~_.?=^`-'].filter((part) => !message.includes(part));
    expect(missing).toEqual([]);
  });

  it('joins the two sign-up links with the only "and" of the line', () => {
    // Trimmed because `words` yields pieces without blanks: a joining text stored as " and " would
    // match none of them, and the test would pass whatever the title says.
    const and = String(table.AND_LBL).trim();
    expect(words(String(table.TERMS_SERVICE_LBL))).not.toContain(and);
  });

  // The availability line shows the state, the pill beside it the action: they must read differently.
  it('writes the availability state apart from the action that changes it', () => {
    // `INACTIVE_STATE_LBL` and `ACTIVE_STATE_LBL` are the states, `DEACTIVE_LBL` and `ACTIVE_LBL`
    // the actions.
    expect(table.INACTIVE_STATE_LBL).not.toBe(table.DEACTIVE_LBL);
    expect(table.ACTIVE_STATE_LBL).not.toBe(table.ACTIVE_LBL);
  });
});
