import { describe, expect, it } from 'vitest';
import { WebConnectivity, type OnlineSource } from './connectivity.web.ts';

/** A page whose online state the test switches, announcing each change as a browser does. */
class Page extends EventTarget implements OnlineSource {
  navigator = { onLine: true };

  go(online: boolean): void {
    // The flag changes before the event goes out, because the adapter reads it anew while handling
    // the event.
    this.navigator.onLine = online;
    this.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }
}

describe('the browser connectivity adapter', () => {
  it('counts an online browser whose kind of link is unknown, and an offline one not at all', async () => {
    const page = new Page();
    const connectivity = new WebConnectivity(page);
    expect(await connectivity.getStatus()).toEqual({
      connected: true,
      connectionTypes: ['unknown'],
      usable: true,
    });
    page.go(false);
    expect(await connectivity.getStatus()).toEqual({
      connected: false,
      connectionTypes: ['none'],
      usable: false,
    });
    page.go(true);
    expect((await connectivity.getStatus()).usable).toBe(true);
  });

  it('tells its listeners of each change until they are removed', async () => {
    const page = new Page();
    const heard: boolean[] = [];
    const handle = await new WebConnectivity(page).addListener((status) => heard.push(status.usable));
    page.go(false);
    page.go(true);
    await handle.remove();
    page.go(false);
    // The last switch to offline comes after the removal, so a third entry would mean a listener
    // was left behind.
    expect(heard).toEqual([false, true]);
  });
});
