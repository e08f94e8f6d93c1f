// The one row of a dialog's answers: the way out first, the confirming answer last, both at the
// right, each a 48 px target.
import './kit.css';

/** How an answer reads: grey, dark grey, the brand's red text, or the warning red. */
export type ActionTone = 'muted' | 'plain' | 'primary' | 'alert';

export interface DialogAction {
  label: string;
  /** Absent on the submit button of a form: the form's submit runs then. */
  onPress?(): void;
  tone?: ActionTone;
  /** The button submits the form the row stands in. */
  submit?: boolean;
  disabled?: boolean;
}

export interface DialogActionsProps {
  cancel: DialogAction;
  confirm: DialogAction;
  /** A further answer, between the way out and the confirming one. */
  also?: DialogAction;
  /** Filled buttons with white words in place of words alone. */
  filled?: boolean;
  /** Classes for where the row stands in its dialog (its spacing there). */
  className?: string;
}

function ActionButton({ action, fallbackTone }: { action: DialogAction; fallbackTone: ActionTone }) {
  return (
    <button
      type={action.submit ? 'submit' : 'button'}
      className={`kit-dialog-action kit-action-${action.tone ?? fallbackTone}`}
      disabled={action.disabled}
      onClick={() => action.onPress?.()}
    >
      {action.label}
    </button>
  );
}

export function DialogActions({ cancel, confirm, also, filled = false, className }: DialogActionsProps) {
  const classes = ['kit-dialog-actions', filled ? 'kit-dialog-actions-filled' : '', className ?? ''];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <ActionButton action={cancel} fallbackTone="plain" />
      {also && <ActionButton action={also} fallbackTone="plain" />}
      <ActionButton action={confirm} fallbackTone="primary" />
    </div>
  );
}
