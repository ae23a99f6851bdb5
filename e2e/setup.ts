// Every browser test walks screens in a real browser against a real sandbox: its time limit is the
// longest road's, not a unit test's.
jest.setTimeout(120_000);
