/*
 * Mounts a real navigator in the browser, pushes a page that throws while drawn, and checks that
 * the failure message replaces that page alone. The button on it must then lead back to the
 * untouched page below. One React root serves the file, and polling bridges the gaps between an
 * action and its redraw.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { StackNavigator } from '../navigation/StackNavigator.tsx';
import type { AppNavigator } from '../navigation/types.ts';

setupIonicReact({ mode: 'md', animated: false });

const provoked = new Error('a field the page could not read');

/** A page that fails while it is drawn, as one given a record it cannot show would. */
function Broken(): never {
  // Throws on every draw, so React's own second attempt after a render error fails too and the
  // boundary has to step in.
  throw provoked;
}

let root: Root;

beforeAll(() => {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  // React reports every error a boundary catches; the one this test provokes is left out, any other
  // still shows.
  root = createRoot(host, {
    onCaughtError: (error, info) => {
      if (error !== provoked) console.error(error, info.componentStack);
    },
  });
});

afterAll(() => root.unmount());

async function until(done: () => boolean): Promise<void> {
  // Polls up to 200 times, 20 ms apart, so about 4 seconds at the least before the check below
  // fails.
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 20));
  expect(done()).toBe(true);
}

it('a page that fails to draw shows a message and a way back, and the page below stays', async () => {
  // The promise executor runs at once, so ready is assigned before the render below can call it.
  let ready!: (navigator: AppNavigator) => void;
  const navigator = new Promise<AppNavigator>((done) => (ready = done));
  root.render(
    <IonApp>
      <StackNavigator
        animated={false}
        initialRoute="/"
        routes={{ '/': () => <p data-page="board">board</p> }}
        onReady={(nav) => ready(nav)}
      />
    </IonApp>,
  );
  const nav = await navigator;
  await until(() => document.querySelector('[data-page=board]') !== null);

  await nav.push({ build: () => <Broken /> });
  await until(() => document.querySelector('[data-testid=page-failed]') !== null);
  const failed = document.querySelector<HTMLElement>('[data-testid=page-failed]')!;
  expect(failed.textContent).toContain('This page could not be shown.');
  // With the board underneath, canPop holds and this button is Go Back; Try Again would draw the
  // throwing page anew and the next wait would run out.
  failed.querySelector('button')!.click();
  await until(() => document.querySelector('[data-testid=page-failed]') === null);
  expect(document.querySelector('[data-page=board]')?.textContent).toBe('board');
  expect(nav.canPop()).toBe(false);
});
