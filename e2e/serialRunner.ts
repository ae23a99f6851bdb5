// The e2e project's test runner: Jest's own, marked serial, so the browser-test files run one after
// another in one process and share the run's sandbox without stepping on each other.
import TestRunner from 'jest-runner';

// Jest takes a runner from its module's default export.
export default class SerialRunner extends TestRunner {
  override readonly isSerial = true;
}
