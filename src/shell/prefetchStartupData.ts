// The server's answers the first screen waits for (the version verdict, the settings and the
// categories), asked for as soon as the app's code has loaded rather than once that screen has been
// drawn. The screens' own requests for them then take the same answers: nothing is asked twice.
import { api } from '../api/api';
import type { AppStore } from '../api/store';

export function prefetchStartupData(store: AppStore): void {
  store.dispatch(api.util.prefetch('getVersion', undefined, {}));
  store.dispatch(api.util.prefetch('getAppSettings', undefined, {}));
  store.dispatch(api.util.prefetch('getCategories', undefined, {}));
}
