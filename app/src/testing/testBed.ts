// Test support: the lifecycle the state-class tests share. One seeded back office per file; before
// every test fresh services talking to it, the demo rider signed in, and the exchanges recorded.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setLogSink } from '../core/log.ts';
import { startBackOffice, testServices, type RunningBackOffice, type TestServices } from './backOffice.ts';
import { captureLog, recordingClient, type RecordingTransport } from './exchanges.ts';
import { recordExchanges, signInDemo, type RecordingClient } from './orders.test-support.ts';

export interface TestBedOptions {
  /** Runs first before every test, ahead of the services: for the run-time values a file starts afresh. */
  reset?: () => void;
  /** Sign the demo rider in before every test (the default); `false` leaves the session empty. */
  signIn?: boolean;
  /**
   * Where the exchanges are recorded: "client" (the default) wraps the request client, as `wire`;
   * "transport" gives the services a fresh client over a recording transport, as `transport`.
   */
  record?: 'client' | 'transport';
  /**
   * The debug log: "silenced" for the whole file (the default), or "captured" afresh for every test
   * as `log`, and put back after it.
   */
  log?: 'silenced' | 'captured';
}

export interface TestBed {
  readonly office: RunningBackOffice;
  readonly services: TestServices;
  /** The signed-in demo rider's id. */
  readonly riderId: string;
  readonly wire: RecordingClient;
  readonly transport: RecordingTransport;
  readonly log: ReturnType<typeof captureLog>;
}

/**
 * Registers the hooks of the shared lifecycle in the calling file and returns its pieces, each filled
 * before the test that reads it. A file's own hooks, registered after this call, set up after these
 * and tear down before them, so they find the log captured and the back office still running.
 */
export function stateTestBed(options: TestBedOptions = {}): TestBed {
  const { reset, signIn = true, record = 'client', log: logMode = 'silenced' } = options;
  let office: RunningBackOffice | undefined;
  let services: TestServices | undefined;
  let riderId: string | undefined;
  let wire: RecordingClient | undefined;
  let transport: RecordingTransport | undefined;
  let log: ReturnType<typeof captureLog> | undefined;

  beforeAll(async () => {
    office = await startBackOffice();
    if (logMode === 'silenced') return setLogSink(() => {});
  });
  afterAll(() => office?.close());

  beforeEach(async () => {
    reset?.();
    if (logMode === 'captured') log = captureLog();
    services = testServices(office!);
    if (record === 'transport') ({ api: services.api, transport } = recordingClient(office!.url));
    if (signIn) riderId = (await signInDemo(services)).id;
    if (record === 'client') wire = recordExchanges(services);
  });
  if (logMode === 'captured') afterEach(() => log?.restore());

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not part of this test bed, or not set up yet`);
    return value;
  };
  return {
    get office() {
      return ready(office, 'the back office');
    },
    get services() {
      return ready(services, 'the services');
    },
    get riderId() {
      return ready(signIn ? riderId : undefined, 'a signed-in rider');
    },
    get wire() {
      return ready(record === 'client' ? wire : undefined, 'the recorded client');
    },
    get transport() {
      return ready(record === 'transport' ? transport : undefined, 'the recording transport');
    },
    get log() {
      return ready(logMode === 'captured' ? log : undefined, 'the captured log');
    },
  };
}
