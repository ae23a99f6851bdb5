// The REST client: every endpoint of the operator's server, with its cache tags.
import { createApi, fakeBaseQuery } from '@reduxjs/toolkit/query/react';

export const tagTypes = [
  'Self',
  'User',
  'Category',
  'Review',
  'Chat',
  'ChatRequest',
  'Payment',
  'Transfer',
  'RegistrationQuestion',
  'Version',
  'Settings',
] as const;

export const api = createApi({
  reducerPath: 'api',
  baseQuery: fakeBaseQuery(),
  tagTypes,
  refetchOnFocus: false,
  refetchOnReconnect: false,
  endpoints: () => ({}),
});
