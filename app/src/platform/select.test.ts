/*
 * Checks onThePhone with hand-made scopes in place of the global object: only an isNativePlatform
 * that returns true counts, and a missing bridge or method gives false.
 */
import { describe, expect, it } from 'vitest';
import { onThePhone } from './select.ts';

describe('the choice of the phone or the browser', () => {
  it.each([
    ["the phone's native bridge", { Capacitor: { isNativePlatform: () => true } }, true],
    ["Capacitor's own core library in a browser", { Capacitor: { isNativePlatform: () => false } }, false],
    ['a page without the bridge', {}, false],
    ['a stand-in that names no platform', { Capacitor: {} }, false],
  ])('%s counts as the phone: %s', (_name, scope, phone) => {
    expect(onThePhone(scope)).toBe(phone);
  });
});
