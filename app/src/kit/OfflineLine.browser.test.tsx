/*
 * Mounts the offline line on a fake connectivity source in a real DOM and reads its text, first
 * for the state found at start and then through a series of changes. Each mount queues its own
 * cleanup, which runs after the test.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionType } from '../platform/connectivity.ts';
import { FakeConnectivity } from '../platform/connectivity.fake.ts';
import { OfflineLine } from './OfflineLine.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * No language table is loaded here, so this has to equal the component's built-in English text.
 */
const OFFLINE = 'You are offline: nothing can be sent until the network is back';
const cleanups: Array<() => void> = [];

// splice(0) empties the list as it hands it over, so no cleanup runs twice.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function mountLine(connectivity: FakeConnectivity): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<OfflineLine connectivity={connectivity} />));
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  // The element is there even while online, with no text in it, so the lookup finds it after the
  // first render.
  return host.querySelector<HTMLElement>('[data-testid="offline-line"]')!;
}

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 5000 }).toBe(true);
}

describe('OfflineLine', () => {
  it.each<[string, ConnectionType[], boolean]>([
    ['Wi-Fi', ['wifi'], false],
    ['mobile data beside a VPN', ['vpn', 'cellular'], false],
    ['no link', ['none'], true],
    ['a VPN alone', ['vpn'], true],
    ['Ethernet alone', ['ethernet'], true],
  ])('at start with %s, shows the line: %s', async (_name, types, shown) => {
    const connectivity = new FakeConnectivity();
    // Set before mounting, because the component asks for the status as soon as its effect runs.
    connectivity.types = types;
    const line = await mountLine(connectivity);
    await until(() => line.textContent === (shown ? OFFLINE : ''));
    expect(line.getAttribute('aria-live')).toBe('polite');
  });

  it('follows the connectivity events both ways', async () => {
    const connectivity = new FakeConnectivity();
    const line = await mountLine(connectivity);
    await until(() => line.textContent === '');
    // Each step flips the state, so a missed event leaves the old text and the wait times out.
    for (const [types, text] of [
      [['none'], OFFLINE],
      [['cellular'], ''],
      [['vpn'], OFFLINE],
      [['wifi'], ''],
    ] as const) {
      await act(async () => connectivity.set(...types));
      await until(() => line.textContent === text);
    }
  });
});
