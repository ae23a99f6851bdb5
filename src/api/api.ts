// The REST client: every endpoint of the operator's server, with its cache tags.
import { createApi } from '@reduxjs/toolkit/query/react';

import { pathSegment, restBaseQuery } from './baseQuery';
import {
  isNotSentError,
  type AppSettings,
  type BillingDetails,
  type Category,
  type Chat,
  type ChatPage,
  type ChatRequest,
  type CreateReportRequest,
  type CreateReviewRequest,
  type CreateUserRequest,
  type GetChatRequest,
  type Id,
  type Payment,
  type PaymentIntentReply,
  type ProfilePictureReply,
  type RegistrationQuestion,
  type SetupIntentReply,
  type Transfer,
  type UpdateSelfRequest,
  type User,
  type Version,
} from './records';
import { transformServerMessage } from './transformServerMessage';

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

export type TagType = (typeof tagTypes)[number];

/**
 * A write makes its tags stale whether the server accepted it or refused it (a refused write may
 * still have changed something); only a call that never left the device changes nothing.
 */
function staleAfter<T extends TagType>(...tags: T[]) {
  return (_result: unknown, error: unknown): T[] => (isNotSentError(error) ? [] : tags);
}

function toChatPage(answer: Chat): ChatPage {
  // An answer without a record is passed on as it came, for the screen to treat as missing.
  if (typeof answer !== 'object' || answer === null) return answer;
  const messages = Array.isArray(answer.messages) ? answer.messages : [];
  const users = Array.isArray(answer.users) ? answer.users : [];
  return { ...answer, messages: transformServerMessage(messages, users).reverse() };
}

export const api = createApi({
  reducerPath: 'api',
  baseQuery: restBaseQuery,
  tagTypes,
  refetchOnFocus: false,
  refetchOnReconnect: false,
  endpoints: (build) => ({
    getSelf: build.query<User, void>({
      query: () => ({ url: 'self' }),
      providesTags: ['Self'],
    }),
    deleteSelf: build.mutation<void, void>({
      query: () => ({ url: 'self/delete', method: 'POST' }),
      invalidatesTags: staleAfter('Self'),
    }),
    deletePushToken: build.mutation<void, { token: string }>({
      query: ({ token }) => ({ url: 'self/delete_push_token', method: 'POST', body: { token } }),
      invalidatesTags: staleAfter('Self'),
    }),
    updateSelf: build.mutation<void, UpdateSelfRequest>({
      query: ({ userID, ...changes }) => ({
        url: `user/${pathSegment(userID)}`,
        method: 'PUT',
        body: changes,
      }),
      invalidatesTags: staleAfter('Self'),
    }),
    createUser: build.mutation<void, CreateUserRequest>({
      query: (registration) => ({
        url: 'user',
        method: 'POST',
        headers: { Authorization: `Bearer ${registration.token}` },
        body: registration,
      }),
      invalidatesTags: staleAfter('Self'),
    }),
    createSetupIntentWithAddress: build.mutation<SetupIntentReply, BillingDetails | void>({
      query: (billingDetails) => ({
        url: 'payment/setup-intent-card',
        method: 'POST',
        body: { billingDetails: billingDetails ?? {} },
      }),
    }),
    createPaymentIntentRequest: build.mutation<PaymentIntentReply, { topup_amount: number }>({
      query: ({ topup_amount }) => ({
        url: 'payment/create-payment-intent',
        method: 'POST',
        body: { topup_amount },
      }),
    }),
    getChats: build.query<Chat[], void>({
      query: () => ({ url: 'chat' }),
      providesTags: ['Chat'],
    }),
    getChat: build.query<ChatPage, GetChatRequest>({
      query: ({ chatID, limit, page }) => ({
        url: `chat/${pathSegment(chatID)}`,
        params: { limit, page },
      }),
      transformResponse: toChatPage,
      providesTags: (_result, _error, { chatID }) => [{ type: 'Chat', id: chatID }],
    }),
    getChatRequests: build.query<ChatRequest[], void>({
      query: () => ({ url: 'chat-request' }),
      providesTags: ['ChatRequest'],
    }),
    // A read, but sent as a write: each poll must reach the server, and it refreshes the balance.
    checkLastChatRequest: build.mutation<ChatRequest[], { psychicId: Id }>({
      query: ({ psychicId }) => ({ url: 'self/check_last_chat_request', params: { psychicId } }),
      invalidatesTags: staleAfter('Self'),
    }),
    getUsers: build.query<User[], void>({
      query: () => ({ url: 'user' }),
      providesTags: ['User'],
    }),
    getCategories: build.query<Category[], void>({
      query: () => ({ url: 'categories' }),
      providesTags: ['Category'],
    }),
    getUser: build.query<User, Id>({
      query: (userID) => ({ url: `user/${pathSegment(userID)}` }),
      providesTags: (_result, _error, userID) => [{ type: 'User', id: userID }],
    }),
    getPaymentHistory: build.query<Payment[], void>({
      query: () => ({ url: 'payment/payment-history' }),
      providesTags: ['Payment'],
    }),
    getTransferHistory: build.query<Transfer[], void>({
      query: () => ({ url: 'payment/transfer-history' }),
      providesTags: ['Transfer'],
    }),
    uploadProfileImage: build.mutation<ProfilePictureReply, { image: string }>({
      query: (picture) => ({ url: 'self/profile-picture', method: 'PUT', body: picture }),
    }),
    createReview: build.mutation<void, CreateReviewRequest>({
      query: (review) => ({ url: 'review', method: 'POST', body: review }),
      invalidatesTags: staleAfter('Review'),
    }),
    redeemCode: build.mutation<void, string>({
      query: (code) => ({ url: 'coupon/redeem', method: 'POST', body: { code } }),
      invalidatesTags: staleAfter('Self'),
    }),
    getRegistrationQuestions: build.query<RegistrationQuestion[], void>({
      query: () => ({ url: 'user/registration/question' }),
      providesTags: ['RegistrationQuestion'],
    }),
    getVersion: build.query<Version, void>({
      query: () => ({ url: 'version' }),
      providesTags: ['Version'],
    }),
    getAppSettings: build.query<AppSettings, void>({
      query: () => ({ url: 'settings' }),
      providesTags: ['Settings'],
    }),
    createReport: build.mutation<void, CreateReportRequest>({
      query: (report) => ({ url: 'report', method: 'POST', body: report }),
    }),
    updatePushToken: build.mutation<void, string>({
      query: (token) => ({
        url: 'self/expo-push-token',
        method: 'PUT',
        body: { expo_push_token: token },
      }),
    }),
  }),
});

export const {
  useGetSelfQuery,
  useDeleteSelfMutation,
  useDeletePushTokenMutation,
  useUpdateSelfMutation,
  useCreateUserMutation,
  useCreateSetupIntentWithAddressMutation,
  useCreatePaymentIntentRequestMutation,
  useGetChatsQuery,
  useGetChatQuery,
  useGetChatRequestsQuery,
  useCheckLastChatRequestMutation,
  useGetUsersQuery,
  useGetCategoriesQuery,
  useGetUserQuery,
  useGetPaymentHistoryQuery,
  useGetTransferHistoryQuery,
  useUploadProfileImageMutation,
  useCreateReviewMutation,
  useRedeemCodeMutation,
  useGetRegistrationQuestionsQuery,
  useGetVersionQuery,
  useGetAppSettingsQuery,
  useCreateReportMutation,
  useUpdatePushTokenMutation,
} = api;
