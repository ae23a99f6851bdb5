// Watches every action on its way to the REST client: a call the server refused because the app
// speaks another API version makes the app fetch the server's version again, which puts up the
// update screen when they differ.
import { isRejectedWithValue, type Middleware } from '@reduxjs/toolkit';
import { api } from './api';
import { classifyApiError } from './classifyApiError';
import { fieldOf } from './fields';

function isRestCallAction(action: { type: string }): boolean {
  return action.type.startsWith(`${api.reducerPath}/`);
}

export const apiErrorWatcher: Middleware = (storeApi) => (next) => (action) => {
  if (
    isRejectedWithValue(action) &&
    isRestCallAction(action) &&
    classifyApiError(action.payload).kind === 'versionMismatch' &&
    // A refused version request itself must not ask for the version again, or a server that
    // refuses it with this code would be asked in an endless loop.
    fieldOf(fieldOf(action.meta, 'arg'), 'endpointName') !== 'getVersion'
  ) {
    storeApi.dispatch(api.util.invalidateTags(['Version']));
  }
  return next(action);
};
