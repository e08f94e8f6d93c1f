/*
 * Drives a retry screen with a hand-set connectivity fake and counts how often the returning
 * connection starts it over. Setting the network flag to false registers the listener and setting
 * it to true removes it, both through promises, so the tests let these settle between steps.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../platform/connectivity.fake.ts';
import type { AppServices } from './AppServices.ts';
import { RetryScreen } from './RetryScreen.ts';

/** A screen that counts its Try Again actions. */
class CountingScreen extends RetryScreen {
  reloads = 0;
  reload(): void {
    this.reloads += 1;
  }
}

/**
 * Connectivity is the one service this path reads, hence the cast. No component mounts the screen
 * here, so mounted is set by hand; left false, no return would reload.
 */
function shown(connectivity: FakeConnectivity): CountingScreen {
  const screen = new CountingScreen({ platform: { connectivity } } as unknown as AppServices);
  screen.mounted = true;
  return screen;
}

/** Lets the listener's registration and removal (promises) settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a retry view and the returning connection', () => {
  it.each<{ name: string; act: (screen: CountingScreen, links: FakeConnectivity) => void; reloads: number }>([
    {
      name: 'the return runs Try Again once, however many events follow',
      // The first wifi sets the network flag and reloads; by the second, the flag is already on,
      // so even a listener not yet removed would do nothing.
      act: (_screen, links) => {
        links.set('wifi');
        links.set('none');
        links.set('wifi');
      },
      reloads: 1,
    },
    {
      name: 'a link that does not count (a VPN alone) is no return',
      act: (_screen, links) => links.set('vpn'),
      reloads: 0,
    },
    {
      name: 'a screen closed meanwhile is left alone',
      act: (screen, links) => {
        screen.mounted = false;
        links.set('wifi');
      },
      reloads: 0,
    },
    {
      name: 'a screen that got its network back by a tap first is not started twice',
      act: (screen, links) => {
        screen.isNetworkAvail = true;
        links.set('wifi');
      },
      reloads: 0,
    },
  ])('$name', async ({ act, reloads }) => {
    const links = new FakeConnectivity();
    const screen = shown(links);
    links.set('none');
    // The setter starts the waiting, so the link has to be down already and the registration
    // settled before the case acts.
    screen.isNetworkAvail = false;
    await settle();
    act(screen, links);
    await settle();
    expect(screen.reloads).toBe(reloads);
    if (reloads > 0) expect([screen.networkAvailable, screen.buttonController.value]).toEqual([true, 0]);
  });

  it('listens only while the retry view shows, and waits again after the next one', async () => {
    const links = new FakeConnectivity();
    const screen = shown(links);
    links.set('none');
    links.set('wifi');
    await settle();
    expect(screen.reloads).toBe(0);
    // The second round shows that the first return cleared the stored registration; otherwise ??=
    // would keep the old one and no new listener would be added.
    for (const round of [1, 2]) {
      links.set('none');
      screen.isNetworkAvail = false;
      await settle();
      links.set('wifi');
      await settle();
      expect(screen.reloads).toBe(round);
    }
  });
});
