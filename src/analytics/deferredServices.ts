// Services whose SDK code is loaded after the first screen, so that the first screen does not wait
// for it. Calls made before the code is there are kept in order and made once it has loaded; after
// that they go straight through. The load waits for `allowLoad`, and for a first call: a build that
// never calls the SDKs never loads them.
import type { ComponentType } from 'react';
import type { AnalyticsServices } from './services.types';

/** The services that have real SDKs behind them in the browser build. */
export type DeferrableServices = Pick<AnalyticsServices, 'createProductAnalytics' | 'crashReports'>;

export interface DeferredServices extends DeferrableServices {
  /** Lets the code load (it starts now if calls are waiting, else at the first call). */
  allowLoad(): void;
}

type Call = (sdks: DeferrableServices) => void;

export function deferServices(load: () => Promise<DeferrableServices>): DeferredServices {
  let loaded: DeferrableServices | undefined;
  let loading = false;
  let allowed = false;
  // Dropped for good when the code cannot be loaded: analytics must never disturb the app.
  let failed = false;
  const waiting: Call[] = [];

  const make = (call: Call, sdks: DeferrableServices) => {
    try {
      call(sdks);
    } catch {
      // A failing SDK is only left out, as with the SDKs loaded at start.
    }
  };

  const startLoad = () => {
    if (loading || !allowed || waiting.length === 0) return;
    loading = true;
    load().then(
      (sdks) => {
        loaded = sdks;
        for (const call of waiting.splice(0)) make(call, sdks);
      },
      () => {
        failed = true;
        waiting.length = 0;
      },
    );
  };

  const run = (call: Call) => {
    if (loaded) return make(call, loaded);
    if (failed) return;
    waiting.push(call);
    startLoad();
  };

  return {
    allowLoad() {
      allowed = true;
      startLoad();
    },
    createProductAnalytics(apiKey, host) {
      // The SDK's client is made in its turn among the calls, and each later call reaches it.
      let client: ReturnType<DeferrableServices['createProductAnalytics']> | undefined;
      run((sdks) => {
        client = sdks.createProductAnalytics(apiKey, host);
      });
      return {
        capture: (event, properties) => run(() => client?.capture(event, properties)),
        identify: (id, properties) => run(() => client?.identify(id, properties)),
        screen: (name, properties) => run(() => client?.screen?.(name, properties)),
      };
    },
    crashReports: {
      init: (options) => run((sdks) => sdks.crashReports.init(options)),
      // The SDK's root wrapper must be there when the root is first drawn, and wrapping it later
      // would draw the whole app afresh; so the root is left as it is. Errors still reach the SDK
      // through its own handlers, started by `init`, and through captureException.
      wrap: <P extends object>(Component: ComponentType<P>) => Component,
      captureException: (error, context) =>
        run((sdks) => sdks.crashReports.captureException(error, context)),
    },
  };
}
