import { StubPubnubClient } from '../../test/fakes/StubPubnubClient';
import { makeStore } from '../api/store';
import { acceptChatRequest, cancelChatRequest, sendChatRequest } from './chatRequestSlice';

describe('the chat-request operations', () => {
  test.each([
    ['chatRequest/send', () => sendChatRequest, { to: 42 }, 'REQUEST CHAT', { to: 42 }],
    [
      'chatRequest/accept',
      () => acceptChatRequest,
      { chatRequestID: 7, status: 'PENDING' },
      'ACCEPT CHAT',
      { chatRequestID: 7 },
    ],
    [
      'chatRequest/cancel',
      () => cancelChatRequest,
      { chatRequestID: 7 },
      'CANCEL CHAT REQUEST',
      { chatRequestID: 7 },
    ],
  ])(
    '%s emits %s with only its own data and completes with the reply',
    async (type, thunk, chatRequest, event, data) => {
      const store = makeStore();
      const client = new StubPubnubClient();
      const sent: unknown[] = [];
      client.emitReply = async (name, body) => {
        sent.push([name, body]);
        return { result: 'SUCCESS' };
      };
      const operation = thunk() as typeof sendChatRequest;
      const action = await store.dispatch(
        operation({ chatRequest: chatRequest as { to: number }, pubnubClient: client }),
      );

      expect(action.type).toBe(`${type}/fulfilled`);
      expect(action.payload).toEqual({ result: 'SUCCESS' });
      expect(sent).toEqual([[event, data]]);
      expect(store.getState().chatRequests).toEqual({ chatRequests: [] });
    },
  );

  test("fails with the client's own error, untouched", async () => {
    const store = makeStore();
    const client = new StubPubnubClient();
    const refused = Object.assign(new Error('Forbidden'), { status: { statusCode: 403 } });
    client.emitReply = () => Promise.reject(refused);
    const outcome = store
      .dispatch(cancelChatRequest({ chatRequest: { chatRequestID: 7 }, pubnubClient: client }))
      .unwrap();
    await expect(outcome).rejects.toBe(refused);
  });
});
