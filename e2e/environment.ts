// The e2e project's test environment: Node's, telling the harness when a test has failed, so that
// it can keep what the phones showed at that moment.
import type { Circus } from '@jest/types';
import NodeEnvironment from 'jest-environment-node';
import { FAILED_FLAG } from './failureFlag';

// Jest takes the environment from the module's default export.
export default class E2eEnvironment extends NodeEnvironment {
  handleTestEvent(event: Circus.Event): void {
    if (event.name === 'test_start') this.global[FAILED_FLAG] = false;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') {
      this.global[FAILED_FLAG] = true;
    }
  }
}
