/*
 * Exercises the shared interface pieces in a real browser, because many checks read laid-out
 * sizes, computed colours and the element under a point. Pieces are mounted through `mount`, or
 * put up by their own functions as dialogs and snackbars are, and driven by `tap` and key events
 * inside React's `act`. Time moves in one of three ways: a hand-driven frame clock for the button,
 * fake timers for waits, or real time with polling for dialogs. The shared `afterEach` takes down
 * what a test left in the page, so the tests can query the whole document.
 */
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext, type AppNavigator } from '../navigation/types.ts';
import { type FakePlatform } from '../platform/platform.fake.ts';
import { installTestPlatform } from '../testing/platform.ts';
import { AnimationController, type FrameClock } from '../core/AnimationController.ts';
import { AppBtn } from '../Helper/AppBtn.tsx';
import { KeyboardOverlay, keyboardHeight } from '../Helper/keyboardOverlay.ts';
import { BOTTOM_BAR_CLASS, clearSnackbars, showSnackbar } from './snackbar.tsx';
import { bottomSheetHandle, dialogAnimate } from './dialogs.tsx';
import { getAppBar, NoInternet, tryAgain, type RetryHost } from './widgets.tsx';
import { SheetFrame } from './SheetFrame.tsx';
import { DialogActions } from './DialogActions.tsx';

// React reads this global to know that updates are wrapped in `act`; without it, `act` warns that
// the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Frames run only when the test moves the time on. */
class ManualClock implements FrameClock {
  private time = 0;
  private next = 1;
  /**
   * Callbacks waiting for the next frame, under the handle that `requestFrame` gave out, so that a
   * cancel can find its own.
   */
  private readonly frames = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): number {
    this.frames.set(this.next, callback);
    return this.next++;
  }

  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }

  /**
   * Runs one round of frames however large `ms` is: an animation sees a single jump to the new
   * time, not the steps between.
   */
  advance(ms: number): void {
    this.time += ms;
    const due = [...this.frames.values()];
    // Emptied before the callbacks run, because an animation asks for its next frame from inside
    // its callback. Clearing afterwards would throw that request away and the animation would
    // stand still at the next advance.
    this.frames.clear();
    for (const frame of due) frame();
  }
}

/**
 * Filled by `mount` and emptied after each test, so a test need not take down its own roots.
 */
const unmounts: Array<() => void> = [];

async function mount(node: ReactNode): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // The async form of `act` also lets effects and resolved promises settle, so the returned host
  // is already drawn.
  await act(async () => root.render(node));
  unmounts.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  return host;
}

/** Runs a tap, or anything else that redraws a root, the way React expects it in tests. */
async function inAct(start: () => unknown): Promise<void> {
  await act(async () => {
    start();
  });
}

/** Opens a dialog; the promise is handed back boxed, since awaiting it would wait for the close. */
async function openDialog<T>(show: () => Promise<T>): Promise<{ closed: Promise<T> }> {
  let closed!: Promise<T>;
  // `inAct` ignores what its callback returns, so the promise is stored without being waited for.
  // Returning it bare from this async function would wait for the close, which the test has yet to
  // cause.
  await inAct(() => (closed = show()));
  return { closed };
}

/**
 * A selector that found nothing makes the click throw, so a missing element fails the test instead
 * of passing as a tap without effect.
 */
const tap = (element: Element | null | undefined) => inAct(() => (element as HTMLElement).click());

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no root is unmounted a second time after
  // a later test.
  for (const unmount of unmounts.splice(0)) unmount();
  // Brings the real timers back even when a test failed halfway, so the next one does not start on
  // a stopped clock.
  vi.useRealTimers();
  await act(async () => {
    KeyboardOverlay.removeOverlay();
    clearSnackbars();
    // A dialog the test closed leaves after its fade: its root goes away inside this act.
    await expect.poll(() => document.querySelector('.kit-dialog-host')).toBeNull();
  });
});

function button(host: HTMLElement): HTMLButtonElement {
  return host.querySelector('.kit-app-btn') as HTMLButtonElement;
}

/**
 * Tells the two faces of the button apart, and fails if it shows both or neither.
 */
function looks(host: HTMLElement): 'title' | 'spinner' {
  const btn = button(host);
  const title = btn.querySelector('.kit-app-btn-title');
  const ring = btn.querySelector('[role="progressbar"]');
  expect(Boolean(title) !== Boolean(ring)).toBe(true);
  return title ? 'title' : 'spinner';
}

describe('AppBtn', () => {
  // Start width 280: the width reaches 75 at 0.3 s x 205/230, i.e. near 267 ms.
  it.each([
    ['at rest', 0, 280, 'title'],
    ['just above 75', 250, 88.3, 'title'],
    ['just below 75', 275, 69.2, 'spinner'],
    ['at 15 % of the run', 300, 50, 'spinner'],
    ['at the end of the run', 2000, 50, 'spinner'],
  ] as const)('%s (%i ms forward)', async (_name, ms, width, shows) => {
    // The width falls evenly from 280 to 50 in the first 300 ms: at 250 ms it is 280 - 230 x 250 /
    // 300 = 88.3, at 275 ms it is 69.2. From 300 ms on it stays at 50, though the run lasts 2000
    // ms.
    const clock = new ManualClock();
    const controller = new AnimationController({ clock });
    const host = await mount(<AppBtn title="Sign In" controller={controller} startWidth={280} />);
    // Started before the clock moves, so that a frame is waiting for the advance. It is not
    // awaited, since the run cannot end until the test moves the time on.
    void controller.forward();
    await act(async () => clock.advance(ms));
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // the rounding in the expected widths.
    expect(button(host).getBoundingClientRect().width).toBeCloseTo(width, 0);
    expect(looks(host)).toBe(shows);
  });

  it.each([
    ['at rest', 0, 'title'],
    ['just below 75', 275, 'spinner'],
    ['at the end of the run', 2000, 'spinner'],
  ] as const)('keeping its width: %s (%i ms forward)', async (_name, ms, shows) => {
    const clock = new ManualClock();
    const controller = new AnimationController({ clock });
    const host = await mount(<AppBtn title="Sign In" controller={controller} startWidth={280} keepWidth />);
    void controller.forward();
    await act(async () => clock.advance(ms));
    // With `keepWidth` the box stays at 280 by 48 through the whole run; the change from title to
    // spinner still comes at the same moment as in the shrinking button.
    expect(button(host).getBoundingClientRect()).toMatchObject({ width: 280, height: 48 });
    expect(looks(host)).toBe(shows);
  });

  it('widens back to its title when the controller runs in reverse, and a tap runs the action', async () => {
    const clock = new ManualClock();
    const controller = new AnimationController({ clock });
    const onPress = vi.fn();
    const host = await mount(
      <AppBtn title="Sign In" controller={controller} startWidth={280} onPress={onPress} />,
    );
    void controller.forward();
    await act(async () => clock.advance(2000));
    // The tap comes while the button shows its spinner, and the action still runs: the button
    // itself does not hold back a tap during the run. A screen that must not send twice needs its
    // own guard.
    await tap(button(host));
    expect(onPress).toHaveBeenCalledTimes(1);
    const reversed = controller.reverse();
    // Going back 1700 ms of 2000 leaves the run at 300 ms, or 15 %, where the button is still at
    // its narrowest. The last 300 ms then widen it to 280 and bring the title back.
    await act(async () => clock.advance(1700));
    expect(looks(host)).toBe('spinner');
    await act(async () => clock.advance(300));
    // The promise gives `true` for a reverse run that reached its start.
    expect(await reversed).toBe(true);
    expect(looks(host)).toBe('title');
    expect(button(host).getBoundingClientRect().width).toBe(280);
  });
});

describe('KeyboardOverlay', () => {
  it('keeps one Done bar however often it is shown, and Done takes the focus from the field', async () => {
    const host = await mount(<input aria-label="mobile" />);
    const field = host.querySelector('input') as HTMLInputElement;
    // The field must hold the focus first, or the later check that Done took it away would prove
    // nothing.
    field.focus();
    await act(async () => {
      KeyboardOverlay.showOverlay({});
      KeyboardOverlay.showOverlay({});
    });
    const bars = document.querySelectorAll('.kit-input-done-view');
    expect(bars).toHaveLength(1);
    const done = bars[0].querySelector('button') as HTMLButtonElement;
    expect(done.textContent).toBe('Done');
    await tap(done);
    expect(document.activeElement).not.toBe(field);

    // The bar is still up after Done, so it is removed here, and the count of zero covers the
    // whole overlay rather than the bar alone.
    await inAct(() => KeyboardOverlay.removeOverlay());
    expect(document.querySelectorAll('.kit-keyboard-overlay')).toHaveLength(0);
  });

  // The keyboard's height is what the visible part leaves of the 844 px page: 844 - 500 = 344. In
  // the scrolled case the offset counts too: 844 - 400 - 100 = 344, so the bar stays at the same
  // place.
  it.each([
    ['no keyboard', { height: 844, offsetTop: 0 }, 0],
    ['keyboard up', { height: 500, offsetTop: 0 }, 344],
    ['keyboard up, page scrolled within it', { height: 400, offsetTop: 100 }, 344],
  ])('sits on the keyboard: %s', (_name, viewport, bottom) => {
    expect(keyboardHeight(viewport, 844)).toBe(bottom);
  });
});

/**
 * A minimal screen for the retry code. It counts redraws and reloads, so a test can tell which of
 * the two ways a try ended, and it starts out offline.
 */
class TestHost implements RetryHost {
  mounted = true;
  isNetworkAvail = false;
  buttonController = new AnimationController();
  redraws = 0;
  reloads = 0;
  setState(): void {
    this.redraws += 1;
  }
  reload(): void {
    this.reloads += 1;
  }
}

describe('retry view', () => {
  let fake: FakePlatform;
  // A new platform for each test, so a connection state set by one does not reach the next.
  beforeEach(() => {
    fake = installTestPlatform();
  });

  it('while offline, Try Again shrinks the button for 2 seconds and brings it back', async () => {
    // The host's controller is not given a manual clock, so the frame and time functions of the
    // browser are faked along with the timeouts. The wait and the animation then move on together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
    fake.connectivity.set('none');
    const host = new TestHost();
    const view = await mount(<NoInternet host={host} startWidth={280} />);
    expect(view.querySelector('.kit-no-int-image')?.getAttribute('src')).toMatch(
      /assets\/images\/no_internet\.svg$/,
    );
    expect(button(view).textContent).toBe('Try Again');

    await tap(button(view));
    // 400 ms is past the 300 ms of shrinking, so the spinner must be there.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(looks(view)).toBe('spinner');
    // Now 1990 ms after the tap, just short of the two-second wait: the host must not have been
    // redrawn yet.
    await act(() => vi.advanceTimersByTimeAsync(1590));
    expect(looks(view)).toBe('spinner');
    expect(host.redraws).toBe(0);

    // This reaches 4090 ms, enough for the rest of the wait and a full run back of 2000 ms. Still
    // offline, the host is redrawn once and not reloaded.
    await act(() => vi.advanceTimersByTimeAsync(2100));
    expect(looks(view)).toBe('title');
    expect(host.buttonController.value).toBe(0);
    expect(host.redraws).toBe(1);
    expect(host.reloads).toBe(0);
  });

  // A try ends in a reload when connected and in a redraw when not. In the closed case the network
  // flag is still updated, but neither follows, since the host is no longer mounted.
  it.each([
    ['offline', 'none', false, { reloads: 0, redraws: 1, isNetworkAvail: false }],
    ['connected again', 'wifi', false, { reloads: 1, redraws: 0, isNetworkAvail: true }],
    ['closed during the wait', 'wifi', true, { reloads: 0, redraws: 0, isNetworkAvail: true }],
  ] as const)('after the wait, %s', async (_name, link, closed, outcome) => {
    fake.connectivity.set(link);
    const host = new TestHost();
    // A second tap during the wait must not start a second try.
    const tries = [tryAgain(host, 20), tryAgain(host, 20)];
    // Both tries have begun and their 20 ms wait is still running, so the screen goes away in the
    // middle of it, together with its controller.
    if (closed) {
      host.mounted = false;
      host.buttonController.dispose();
    }
    // Both calls must complete, the ignored second one and those whose controller was disposed as
    // well; a promise left open would time the test out.
    await Promise.all(tries);
    expect({ reloads: host.reloads, redraws: host.redraws, isNetworkAvail: host.isNetworkAvail }).toEqual(
      outcome,
    );
  });
});

describe('snackbar', () => {
  // A replaced bar stays in the page while it fades, so bars marked as leaving are not counted as
  // shown.
  const shown = () =>
    [...document.querySelectorAll('.kit-snackbar:not(.kit-snackbar-leaving)')].map((bar) => bar.textContent);

  it('shows a new message at once in place of the one on screen, without repeating the same text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => {
      showSnackbar('Status updated successfully');
      showSnackbar('Status updated successfully');
    });
    // The second call had the same text and tone, so one bar stands for both.
    expect(shown()).toEqual(['Status updated successfully']);
    const bar = document.querySelector('.kit-snackbar') as HTMLElement;
    // No tone was given, and then a message takes the failure look whatever its words say.
    expect(getComputedStyle(bar).color).toBe('rgb(227, 24, 55)');
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(255, 255, 255)');

    // The first message has been up for 3000 ms when the second replaces it. If the second
    // inherited the old timer it would be gone 3000 ms later; with its own it is still up then,
    // and gone at 4300 ms.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await act(async () => showSnackbar('No Internet connection'));
    expect(shown()).toEqual(['No Internet connection']);
    // The new one has its own full time.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(shown()).toEqual(['No Internet connection']);
    await act(() => vi.advanceTimersByTimeAsync(1300));
    expect(shown()).toEqual([]);
  });

  it('tells a success from a failure by its colour and its mark, even for the same text', async () => {
    // Reads the tone, the computed text colour and the shape of the mark. The mark matters because
    // colour alone would not tell the two apart for a rider who cannot see the difference.
    const look = () => {
      const bar = document.querySelector('.kit-snackbar:not(.kit-snackbar-leaving)') as HTMLElement;
      return {
        tone: bar.dataset.tone,
        colour: getComputedStyle(bar).color,
        mark: bar.querySelector('svg path')?.getAttribute('d'),
      };
    };
    await act(async () => showSnackbar('Saved'));
    const failure = look();
    // Same text but another tone: this must replace the bar, not be dropped as a repeat.
    await act(async () => showSnackbar('Saved', 'success'));
    const success = look();
    expect([failure.tone, success.tone]).toEqual(['failure', 'success']);
    expect(success.colour).not.toBe(failure.colour);
    expect(success.mark).not.toBe(failure.mark);
    await inAct(clearSnackbars);
  });

  // Both orders are needed: a message has to find a bar that is already there, and also has to
  // move when a page brings its bar later.
  it.each([
    { when: 'before the message', barFirst: true },
    { when: 'after the message (the rider opened another page)', barFirst: false },
  ])("stands above a page's fixed bottom buttons shown $when, which stay tappable", async ({ barFirst }) => {
    const page = document.createElement('div');
    page.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
    const content = document.createElement('div');
    content.style.flex = '1';
    const buttons = document.createElement('div');
    // This class marks the bar; the message is expected to stand above whatever carries it, here a
    // block 84 px high at the foot of the screen.
    buttons.className = BOTTOM_BAR_CLASS;
    buttons.style.cssText = 'flex:none;height:84px';
    const submit = document.createElement('button');
    submit.textContent = 'Submit';
    submit.style.cssText = 'width:100%;height:100%';
    buttons.append(submit);
    page.append(content, buttons);
    if (barFirst) document.body.append(page);
    try {
      await act(async () => showSnackbar('Please upload your riding licence'));
      if (!barFirst) document.body.append(page);
      // Positions read during the slide-in would be those of a moving bar, so the running
      // animations are allowed to end first.
      await Promise.all(document.getAnimations().map((animation) => animation.finished));
      const bar = buttons.getBoundingClientRect();
      // Polled because the message may be moved a little after the bar appears; the half pixel
      // allows for fractional layout.
      await expect
        .poll(() => document.querySelector('.kit-snackbar')!.getBoundingClientRect().bottom)
        .toBeLessThanOrEqual(bar.top + 0.5);
      // An empty box could meet the position check without being visible, so the message must also
      // have a height.
      expect(document.querySelector('.kit-snackbar')!.getBoundingClientRect().height).toBeGreaterThan(0);
      // Finds the topmost element at the middle of the bar. A see-through layer of the snackbar
      // lying over the button would be found instead and would take its taps.
      expect(document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2)).toBe(submit);
    } finally {
      // This page was not added through `mount`, so the shared cleanup does not know it; it is
      // removed here even when a check fails.
      page.remove();
      await inAct(clearSnackbars);
    }
  });
});

describe('dialog and app bar', () => {
  // A closed dialog stays in the page for its 200 ms fade, so those marked as leaving do not count
  // as open.
  const open = () => document.querySelectorAll('.kit-dialog-barrier:not(.kit-dialog-leaving)');
  /** Waits until the open dialog has finished opening, when a tap beside it dismisses it. */
  const opened = () => expect.poll(() => open()[0]?.classList.contains('kit-dialog-opening')).toBe(false);

  it('completes with the result given to close, and the close handle or a tap beside it closes it', async () => {
    const chosen = await openDialog(() =>
      dialogAnimate<string>((close) => (
        <button type="button" onClick={() => close('hi')}>
          Hindi
        </button>
      )),
    );
    // The content is given as a function, which receives `close`; its argument becomes the result
    // of the promise.
    await tap(open()[0].querySelector('button'));
    expect(await chosen.closed).toBe('hi');

    const dismissed = await openDialog(() => dialogAnimate(<div>{bottomSheetHandle()}</div>));
    await tap(open()[0].querySelector('.kit-dialog'));
    expect(open()).toHaveLength(1);
    // The handle was made without an action of its own, so it closes the dialog it is drawn in,
    // found through the context. It passes no result, hence `undefined`.
    await tap(open()[0].querySelector('.kit-sheet-handle'));
    expect(await dismissed.closed).toBeUndefined();

    const besides = await openDialog(() => dialogAnimate(<p>Logout?</p>));
    // A tap beside the dialog is ignored during the first 400 ms, so without this wait the next
    // tap would do nothing and the promise would stay open.
    await opened();
    await tap(open()[0]);
    expect(await besides.closed).toBeUndefined();
    expect(open()).toHaveLength(0);
  });

  it("does not close on a tap beside it while it opens: a double tap's second tap", async () => {
    let closed = false;
    // The flag is set when the promise completes, which lets the test check that the dialog has
    // not closed; awaiting the promise could not show that.
    await openDialog(() => dialogAnimate(<p>Logout?</p>).then(() => (closed = true)));
    await tap(open()[0]);
    expect(closed).toBe(false);
    await opened();
    await tap(open()[0]);
    await expect.poll(() => closed).toBe(true);
  });

  it('stays open on a tap beside it when the barrier is not dismissible, yet closes on back', async () => {
    let closed = false;
    await openDialog(() =>
      dialogAnimate(<p>Choose language</p>, { barrierDismissible: false }).then(() => (closed = true)),
    );
    await tap(open()[0]);
    expect(closed).toBe(false);
    // The dialog registers its back action with `escape: true`, so the Escape key on the document
    // stands for the back action here.
    await inAct(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(closed).toBe(true);
  });

  it('closes the current page with the app bar back control', async () => {
    const pop = vi.fn(async () => {});
    // The stub has `pop` alone, which is what the back control is expected to call; the cast
    // covers the rest of the navigator's type.
    const navigator = { pop } as unknown as AppNavigator;
    const view = await mount(
      <NavigatorContext.Provider value={navigator}>{getAppBar('Wallet')}</NavigatorContext.Provider>,
    );
    expect(view.querySelector('.kit-app-bar-title')?.textContent).toBe('Wallet');
    await tap(view.querySelector('.kit-app-bar-back'));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('sheet frame and dialog answers', () => {
  // Sent to the document rather than to an element, so it does not depend on where the focus is.
  const escape = () => inAct(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));

  /** A phone-sized page for a sheet to lie over. */
  async function page(sheet: ReactNode): Promise<HTMLElement> {
    const view = await mount(<div style={{ position: 'relative', width: 390, height: 844 }}>{sheet}</div>);
    // Returns the sized box instead of its host, so that edges are measured against the phone
    // page.
    return view.firstElementChild as HTMLElement;
  }

  it('is named by its heading and dismissed beside it, by its close disc and by back, not inside it', async () => {
    const onDismiss = vi.fn();
    const view = await page(
      <SheetFrame label="Filter By" onDismiss={onDismiss}>
        <p>All</p>
      </SheetFrame>,
    );
    const sheet = view.querySelector('[role=dialog]')!;
    // The label serves twice, as the name for assistive technology and as the visible heading.
    expect([sheet.getAttribute('aria-label'), sheet.querySelector('[role=heading]')?.textContent]).toEqual([
      'Filter By',
      'Filter By',
    ]);
    await tap(sheet.querySelector('p'));
    // A double tap's second tap lands beside the sheet while it opens: the sheet stays.
    await tap(view.querySelector('.kit-sheet-barrier'));
    expect(onDismiss).not.toHaveBeenCalled();
    await expect.poll(() => view.querySelector('.kit-dialog-opening')).toBeNull();
    await tap(view.querySelector('.kit-sheet-barrier'));
    await tap(sheet.querySelector('.kit-sheet-handle'));
    await escape();
    // One call each for the barrier, the close disc and Escape. The mock does not take the sheet
    // away, so the same sheet can be dismissed three times.
    expect(onDismiss).toHaveBeenCalledTimes(3);
  });

  it('keeps a working sheet below the top bar and its foot in sight while its body scrolls', async () => {
    const onDismiss = vi.fn();
    const view = await page(
      <SheetFrame
        label="Collect Payment"
        onDismiss={onDismiss}
        top={<div>Collect Payment</div>}
        foot={<button type="button">Confirm</button>}
        closesOnBack={false}
      >
        <div style={{ height: 2000 }}>QR code</div>
      </SheetFrame>,
    );
    const sheet = view.querySelector<HTMLElement>('[role=dialog]')!;
    // As it stands once it has slid in.
    for (const animation of sheet.getAnimations()) animation.finish();
    const frame = view.getBoundingClientRect();
    const foot = view.querySelector('.kit-sheet-foot')!.getBoundingClientRect();
    const body = view.querySelector<HTMLElement>('.kit-sheet-body')!;
    // The body is 2000 px high in a page of 844 px, so the sheet is pressed to its full height and
    // still leaves 56 px free at the top.
    expect(sheet.getBoundingClientRect().top - frame.top).toBe(56);
    expect(foot.bottom).toBe(frame.bottom);
    // The overflow belongs to the body, not to the whole sheet, which is why the foot can stay at
    // the lower edge.
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
    // The page behind stays in full view, and the page's own back handler closes this one.
    expect(getComputedStyle(view.querySelector('.kit-sheet-barrier')!).backgroundColor).toBe(
      'rgba(0, 0, 0, 0)',
    );
    // With `closesOnBack` false the sheet leaves Escape alone, so one back action is not answered
    // by both the sheet and the page.
    await escape();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'in words', filled: false },
    { name: 'in filled buttons', filled: true },
  ])(
    'answers $name: Cancel runs its own action, the confirming answer submits the form',
    async ({ filled }) => {
      const cancel = vi.fn();
      // Prevents the browser's own submit, which would load a new page and end the test run.
      const submit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
      const view = await mount(
        <form onSubmit={submit}>
          <DialogActions
            filled={filled}
            cancel={{ label: 'Cancel', onPress: cancel }}
            confirm={{ label: 'Send', submit: true }}
          />
        </form>,
      );
      // Relies on the order in the page: Cancel comes first, the confirming answer second.
      const [no, yes] = view.querySelectorAll('button');
      await tap(no);
      // A button in a form submits it unless its type says otherwise, so this also checks that
      // Cancel sends nothing.
      expect([cancel.mock.calls.length, submit.mock.calls.length]).toEqual([1, 0]);
      await tap(yes);
      expect(submit).toHaveBeenCalledTimes(1);
      for (const button of [no, yes]) {
        const { width, height } = button.getBoundingClientRect();
        // The smaller side is compared, so both width and height are at least 48 px, in words as
        // well as in filled buttons.
        expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
      }
    },
  );
});
