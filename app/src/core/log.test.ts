/*
 * Runs debugLog against a replaced sink, once collecting lines and once with none set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLog, setLogSink } from './log.ts';

/**
 * Puts the previous sink back after each test, even a failed one, since the sink is shared by the
 * whole module.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('the debug log', () => {
  it('writes each line masked while it is on', () => {
    const lines: string[] = [];
    restore = setLogSink((line) => lines.push(line));
    debugLog('param****', { mobile: '9', password: 'pw', nested: { token: 't' } }, '****', 'login');
    expect(lines).toEqual(['param****{"mobile":"9","password":"****","nested":{"token":"****"}}****login']);
  });

  it('leaves the parts of a line untouched while it is off', () => {
    restore = setLogSink(undefined);
    // Reading this getter throws, so any masking of the part would fail the test.
    const part = {
      get token(): string {
        throw new Error('a part of a line was read with the log off');
      },
    };
    expect(() => debugLog('respon****', part)).not.toThrow();
  });
});
