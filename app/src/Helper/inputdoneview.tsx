import type { MouseEvent } from 'react';
import { getTranslated } from './Session.ts';
import '../kit/kit.css';

/** The element that really holds the focus, looking inside shadow roots of custom fields. */
function focusedElement(): Element | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

function blurEveryField(): void {
  const element = focusedElement();
  if (element instanceof HTMLElement || element instanceof SVGElement) element.blur();
}

// Pressing the button must not take the focus itself: the field would lose it first, the screen would
// remove the bar in its blur handler, and the tap would land on nothing.
function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}

/** The bar above the number keyboard, whose Done closes the keyboard by moving the focus away. */
export function InputDoneView() {
  return (
    <div className="kit-input-done-view">
      <button type="button" className="kit-input-done-btn" onMouseDown={keepFocus} onClick={blurEveryField}>
        {getTranslated(undefined, 'DONE_LBL') ?? 'Done'}
      </button>
    </div>
  );
}
