// A payment sheet for tests: records what it was asked, answers as told, and can be made to fail.
import type {
  PaymentModeSheet,
  PaymentSheet,
  PaymentSheetResult,
  SetupModeSheet,
} from '../../src/platform/paymentSheet.types';
import { setPaymentSheet } from '../../src/platform/paymentSheetRegistry';

type Operation = 'initialise' | 'present' | 'resetCustomer';

export class FakePaymentSheet implements PaymentSheet {
  /** The sheets prepared, in order. */
  readonly prepared: (SetupModeSheet | PaymentModeSheet)[] = [];
  /** Every call, in order. */
  readonly calls: Operation[] = [];
  /** What `initialise` and `present` answer; no error by default. */
  initialiseResult: PaymentSheetResult = {};
  presentResult: PaymentSheetResult = {};
  private readonly failures = new Map<Operation, Error>();

  /** Makes this fake the app's payment sheet. */
  static install(): FakePaymentSheet {
    const fake = new FakePaymentSheet();
    setPaymentSheet(fake);
    return fake;
  }

  /** Makes every later call of `operation` throw (reject with) `error`, as a broken SDK would. */
  fail(operation: Operation, error: Error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  async initialise(sheet: SetupModeSheet | PaymentModeSheet): Promise<PaymentSheetResult> {
    this.enter('initialise');
    this.prepared.push(sheet);
    return this.initialiseResult;
  }

  async present(): Promise<PaymentSheetResult> {
    this.enter('present');
    return this.presentResult;
  }

  async resetCustomer(): Promise<void> {
    this.enter('resetCustomer');
  }

  private enter(operation: Operation): void {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }
}
