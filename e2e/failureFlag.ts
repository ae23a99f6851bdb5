/** Set by the e2e test environment on the test files' global while the running test has failed. */
export const FAILED_FLAG = '__velundaE2eTestFailed';
