// The one store of the process, made once every feature slice has injected itself.
import { makeStore, type AppStore } from '../api/store';
import './featureSlices';

export const store: AppStore = makeStore();
