/*
 * Runs the stack navigator in a real document, on Ionic's own elements, and checks which pages
 * remain after each move. Each test calls start, which mounts a new navigator in the one shared
 * React root and returns it once the splash is drawn. Moves are then made on that navigator or by
 * a simulated hardware back press. The result is read either from the drawn pages or from IonNav's
 * own list, which also covers pages not drawn yet.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageBuild } from '../core/PageBoundary.tsx';
import { useBackButtonBlocker } from '../core/backButton.ts';
import { StackNavigator } from './StackNavigator.tsx';
import { useNavigator, type AppNavigator } from './types.ts';

// With hardwareBackButton on, Ionic answers the document's "backbutton" event by asking for
// handlers through "ionBackButton", which is what pressBack relies on.
setupIonicReact({ mode: 'md', hardwareBackButton: true, animated: false });

/**
 * Must be drawn inside the navigator, as useNavigator throws without its context. The data-page
 * attribute is what pages() reads.
 */
function Page({ name, blocked = false }: { name: string; blocked?: boolean }) {
  useBackButtonBlocker(blocked);
  const navigator = useNavigator();
  return (
    <div data-page={name}>
      <p>{name}</p>
      <button onClick={() => void navigator.pop()}>back from {name}</button>
    </div>
  );
}

// One app for the whole file: the app starts listening to the hardware button once, when it is idle.
let root: Root;
/**
 * Used as the navigator's key: a new number makes React discard the old stack and mount a fresh
 * one, so no depth, queue or on-top state passes from test to test.
 */
let run = 0;

beforeAll(async () => {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  root.render(<IonApp />);
  await new Promise((r) => setTimeout(r, 300));
});

afterAll(() => root.unmount());

async function start(): Promise<AppNavigator> {
  // The promise's executor runs at once, so ready is set before the render below can lead to
  // onReady.
  let ready!: (navigator: AppNavigator) => void;
  const navigator = new Promise<AppNavigator>((done) => (ready = done));
  run += 1;
  root.render(
    <IonApp>
      <StackNavigator
        key={run}
        animated={false}
        initialRoute="/"
        routes={{ '/': () => <Page name="splash" />, '/home': () => <Page name="home" /> }}
        onReady={(nav) => ready(nav)}
      />
    </IonApp>,
  );
  const nav = await navigator;
  await until(() => pages().join() === 'splash');
  return nav;
}

/** The pages on the stack, bottom first. */
function pages(): string[] {
  return [...document.querySelectorAll('[data-page]')].map((page) => page.getAttribute('data-page')!);
}

/**
 * Keyed by the function itself, so a page is recognised only if the very function made by route()
 * reaches the stack.
 */
const builds = new Map<() => ReactElement, string>();

/** A page route whose render function the stack can be told by. */
function route(name: string, staysOnTop = false) {
  const build = () => <Page name={name} blocked={staysOnTop} />;
  builds.set(build, name);
  return { build, staysOnTop };
}

/** The stack as IonNav holds it, bottom first (inserted pages may sit anywhere in the document). */
async function stack(): Promise<string[]> {
  const nav = document.querySelector('ion-nav')!;
  const names: string[] = [];
  for (let index = 0; index < (await nav.getLength()); index += 1) {
    // A page inserted beneath the top is drawn only once it is uncovered: tell it by its render function.
    const view = await nav.getByIndex(index);
    const build = pageBuild(view?.component);
    // Pages not made by route() read as '?', the splash from the route table among them.
    names.push((build && builds.get(build)) ?? '?');
  }
  return names;
}

async function until(done: () => boolean): Promise<void> {
  // Polls for about two seconds at most; the check after it then fails with the pages that were
  // showing.
  for (let i = 0; i < 100 && !done(); i += 1) await new Promise((r) => setTimeout(r, 20));
  expect(done(), pages().join()).toBe(true);
}

async function pressBack(): Promise<void> {
  document.dispatchEvent(new Event('backbutton'));
  // A fixed wait, because a press that should change nothing gives no condition to poll for.
  await new Promise((r) => setTimeout(r, 100));
}

describe('the stack navigator', () => {
  it('pushes, pops, and pops with the hardware back button until the last page', async () => {
    const nav = await start();
    await nav.push({ build: () => <Page name="detail" /> });
    await nav.push({ build: () => <Page name="map" /> });
    await until(() => pages().join() === 'splash,detail,map');

    await pressBack();
    await until(() => pages().length === 2);
    await nav.pop();
    await until(() => pages().length === 1);
    // One page is left, so canPop is false and the press goes to onRootBack, which start does not
    // supply: nothing moves.
    await pressBack();
    expect(pages()).toEqual(['splash']);
    expect(nav.canPop()).toBe(false);
  });

  it('replaces the top page, the whole stack, and pushes a named route removing the rest', async () => {
    const nav = await start();
    await nav.push({ build: () => <Page name="a" /> });
    // The new page goes on first and the old one is removed from beneath it: splash,a becomes
    // splash,a,b, then index 1 is taken out, leaving splash,b.
    await nav.replace({ build: () => <Page name="b" /> });
    await until(() => pages().join() === 'splash,b');

    await nav.replaceAll({ build: () => <Page name="login" /> });
    await until(() => pages().join() === 'login');
    expect(nav.canPop()).toBe(false);

    await nav.push({ build: () => <Page name="otp" /> });
    await nav.pushNamedAndRemoveAll('/home');
    await until(() => pages().join() === 'home');
  });

  it('drops a push while another move is under way, of the same page or another', async () => {
    const nav = await start();
    // A double tap on one entry, and a tap on another before the first page is shown.
    await Promise.all([nav.push(route('wallet')), nav.push(route('wallet')), nav.push(route('profile'))]);
    // The first push counts as moving before it returns, so the other two, called in the same
    // turn, are dropped.
    expect(await stack()).toEqual(['?', 'wallet']);
    // Order matters here: the pop is queued first, so the push finds a move under way and is
    // dropped.
    await Promise.all([nav.pop(), nav.push(route('profile'))]);
    expect(await stack()).toEqual(['?']);
    // Once the stack has settled, the next push is shown.
    await nav.push(route('profile'));
    expect(await stack()).toEqual(['?', 'profile']);
  });

  it('a page that blocks back cannot be left with the hardware button', async () => {
    const nav = await start();
    await nav.push({ build: () => <Page name="detail" /> });
    await nav.push({ build: () => <Page name="maintenance" blocked /> });
    await until(() => pages().join() === 'splash,detail,maintenance');
    await pressBack();
    await pressBack();
    // Three pages deep, the navigator itself could pop; the page's higher-priority handler takes
    // each press and never passes it on.
    expect(pages()).toEqual(['splash', 'detail', 'maintenance']);
  });

  it('a blocking page stays blocking when another blocking page goes away', async () => {
    const nav = await start();
    await nav.push({ build: () => <Page name="first" blocked /> });
    await nav.push({ build: () => <Page name="second" blocked /> });
    // The second page leaves and takes its own listener with it; the first page's listener, still
    // mounted beneath, is what blocks the presses below.
    await nav.replace({ build: () => <Page name="plain" /> });
    await until(() => pages().join() === 'splash,first,plain');
    await pressBack();
    await pressBack();
    expect(pages()).toEqual(['splash', 'first', 'plain']);
  });

  it('shows a page that stays on top once, and no later move takes it away', async () => {
    const nav = await start();
    const onTop = route('maintenance', true);
    // Neither push is dropped at the door, since both pages stay on top. The second waits its
    // turn, finds such a page already shown and does nothing.
    await Promise.all([nav.push(onTop), nav.push(onTop)]);
    await until(() => pages().join() === 'splash,maintenance');

    // The splash's move, a session's end, a push, a pop: the maintenance screen is still what shows,
    // over the splash ('?': a route of the table).
    await nav.pushNamedAndRemoveAll('/home');
    await nav.push(route('detail'));
    await nav.replace(route('detail'));
    await nav.replaceAll(route('login'));
    await nav.pop();
    await pressBack();
    await pressBack();
    expect(await stack()).toEqual(['?', 'maintenance']);
    // The depth is 2 here, yet canPop is false because a page that stays on top rules out popping.
    expect(nav.canPop()).toBe(false);
  });

  it('runs the first of resets that come together, and the others are no-ops', async () => {
    const nav = await start();
    const errors: unknown[] = [];
    // A rejected promise carries its cause in reason, a thrown error in error.
    const onError = (event: ErrorEvent | PromiseRejectionEvent) =>
      errors.push('reason' in event ? event.reason : event.error);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onError);
    try {
      await nav.push({ build: () => <Page name="detail" /> });
      await Promise.all(
        ['login', 'login', 'login'].map((name) =>
          nav.replaceAll({ build: () => <Page name={name} />, screen: 'Login' }),
        ),
      );
      // All three name the screen Login, so the second and third get the promise of the reset
      // already under way instead of queuing their own.
      await until(() => pages().join() === 'login');
      // A reset to another screen is not dropped: the one to the login follows the one home.
      await Promise.all([
        nav.pushNamedAndRemoveAll('/home'),
        nav.replaceAll({ build: () => <Page name="login" />, screen: 'Login' }),
      ]);
      // The targets differ, '/home' and 'Login', so both resets run in call order and the login is
      // what remains.
      await until(() => pages().join() === 'login');
      await nav.push({ build: () => <Page name="otp" /> });
      await until(() => pages().join() === 'login,otp');
      expect(errors).toEqual([]);
    } finally {
      // Removed even when a check fails, so that later errors in the page are not collected here.
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onError);
    }
  });
});
