import { validateEmail, validateField, validateUserName } from '../core/validators.ts';

/** The three one-field sheets: which field each edits, its heading and its check. */
export const editSheets = {
  name: { heading: 'ADD_NAME_LBL', english: 'Add Name', validate: validateUserName },
  email: { heading: 'ADD_EMAIL_LBL', english: 'Add Email', validate: validateEmail },
  address: { heading: 'ADD_ADDRESS_LBL', english: 'Add Address', validate: validateField },
} as const;

export type EditField = keyof typeof editSheets;
