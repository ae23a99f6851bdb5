// A payment sheet and address sheet for tests: records what they were asked, answer as told, and
// can be made to fail or to wait.
import { createElement } from 'react';
import { View } from 'react-native';
import { setAddressSheet } from '../../src/platform/addressSheetRegistry';
import type {
  AddressSheetComponent,
  AddressSheetProps,
  PaymentModeSheet,
  PaymentSheet,
  PaymentSheetError,
  PaymentSheetResult,
  SetupModeSheet,
  SheetBillingDetails,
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
  private readonly held = new Map<Operation, Promise<void>>();
  private addressProps: AddressSheetProps | undefined;

  /**
   * The address sheet as drawn: while shown, a view with the test id "address-sheet". A test
   * answers it with `submitAddress` or `dismissAddressSheet` (inside `act`).
   */
  readonly AddressSheet: AddressSheetComponent = (props) => {
    this.addressProps = props;
    return props.visible ? createElement(View, { testID: 'address-sheet' }) : null;
  };

  /** Makes this fake the app's payment sheet and address sheet. */
  static install(): FakePaymentSheet {
    const fake = new FakePaymentSheet();
    setPaymentSheet(fake);
    setAddressSheet(fake.AddressSheet);
    return fake;
  }

  /** Makes every later call of `operation` throw (reject with) `error`, as a broken SDK would. */
  fail(operation: Operation, error: Error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /** Keeps later calls of `operation` waiting (they are recorded) until the returned function runs. */
  hold(operation: Operation): () => void {
    let release!: () => void;
    this.held.set(
      operation,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.held.delete(operation);
      release();
    };
  }

  /** The address sheet's properties as last drawn; undefined before it was drawn. */
  get addressSheet(): AddressSheetProps | undefined {
    return this.addressProps;
  }

  /** The person submits `address` in the shown address sheet. */
  submitAddress(address: SheetBillingDetails): void {
    this.shownAddressSheet().onSubmit(address);
  }

  /** The person closes the shown address sheet (or it fails with `error`). */
  dismissAddressSheet(
    error: PaymentSheetError = { code: 'Canceled', message: 'The address sheet was closed.' },
  ): void {
    this.shownAddressSheet().onError(error);
  }

  async initialise(sheet: SetupModeSheet | PaymentModeSheet): Promise<PaymentSheetResult> {
    await this.enter('initialise');
    this.prepared.push(sheet);
    return this.initialiseResult;
  }

  async present(): Promise<PaymentSheetResult> {
    await this.enter('present');
    return this.presentResult;
  }

  async resetCustomer(): Promise<void> {
    await this.enter('resetCustomer');
  }

  private shownAddressSheet(): AddressSheetProps {
    if (!this.addressProps?.visible) throw new Error('The address sheet is not shown');
    return this.addressProps;
  }

  private async enter(operation: Operation): Promise<void> {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure) throw failure;
    const gate = this.held.get(operation);
    if (gate) await gate;
  }
}
