// Test setup of every app test file: the debug log (on in a development build) writes nowhere, so a
// run's output holds the tests' own reports only. A test that reads the log gives it a sink of its own
// (captureLog, setLogSink), which takes over until it puts this one back.
import { setLogSink } from '../core/log.ts';

setLogSink(undefined);
