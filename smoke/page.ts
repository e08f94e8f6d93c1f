// Functions that run inside the app's page. Each is sent as source text, so each stands alone: no
// imports, no helpers from outside its own body.

/** Whether an element the selector finds is on screen, holding the text when one is given. */
export function isShown(selector: string, text: string | null): boolean {
  return [...document.querySelectorAll(selector)].some((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden')
      return false;
    return text === null || (element.textContent ?? '').replace(/\s+/g, ' ').includes(text);
  });
}

/**
 * Looks for the element a rider would tap: shown, named `name` (its label or its text), enabled, in
 * view, standing still since the last look and not covered by anything. When it is, it gets the
 * attribute data-smoke=`mark` for the driver to tap it and the answer is "ready"; otherwise the answer
 * says what it waits for. An element out of view is scrolled to.
 */
export function markTappable(selector: string, name: string | null, mark: string): string {
  const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden')
      return false;
    const label =
      element.getAttribute('aria-label') ?? (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    return name === null || label === name;
  });
  const element = shown[0];
  if (!element) return 'absent';
  if ((element as HTMLButtonElement).disabled) return 'disabled';
  const box = element.getBoundingClientRect();
  if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) {
    element.scrollIntoView({ block: 'center' });
    return 'out of view';
  }
  const place = `${box.left},${box.top},${box.width},${box.height}`;
  if (element.dataset.smokePlace !== place) {
    element.dataset.smokePlace = place;
    return 'moving';
  }
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!hit || !element.contains(hit)) return 'covered';
  for (const old of document.querySelectorAll('[data-smoke]')) old.removeAttribute('data-smoke');
  element.setAttribute('data-smoke', mark);
  return 'ready';
}

/** Brings the card of an order into the list's view: the list draws only the cards near the screen. */
export function revealOrderCard(label: string): boolean {
  const cards = [...document.querySelectorAll<HTMLElement>('[data-testid="order-card"]')];
  if (cards.some((card) => (card.textContent ?? '').includes(label))) return true;
  cards.at(-1)?.scrollIntoView({ block: 'start' });
  return false;
}

/** Chooses an entry of a drop-down as the rider's choice would, announcing the change. */
export function choose(selector: string, value: string): boolean {
  const select = document.querySelector<HTMLSelectElement>(selector);
  if (!select || select.disabled) return false;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  return select.value === value;
}

/** The state of a drop-down: its value and whether it can still be changed. */
export function selectState(selector: string): { value: string; disabled: boolean } | null {
  const select = document.querySelector<HTMLSelectElement>(selector);
  return select && { value: select.value, disabled: select.disabled };
}

/** What is on screen, for the report of a step that failed: the shown test ids and the text. */
export function describeScreen(): string {
  const ids = [...document.querySelectorAll<HTMLElement>('[data-testid]')]
    .filter((element) => element.getBoundingClientRect().width > 0)
    .map((element) => element.dataset.testid);
  const text = (document.body?.innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 300);
  return `on screen: [${[...new Set(ids)].join(', ')}] "${text}"`;
}
