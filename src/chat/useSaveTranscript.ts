// "Save transcript": the whole conversation is read (every page up to the oldest), written as text
// on the device and handed to the platform's share sheet or file download, and nowhere else.
import { useCallback, useState } from 'react';
import { api } from '../api/api';
import type { Id } from '../api/records';
import { useAppDispatch, useAppSelector } from '../api/store';
import { constants } from '../config/constants';
import { t } from '../i18n';
import { saveText } from '../platform/saveText';
import { showBanner } from '../ui/banner';
import { pageArgs } from './chatPageCache';
import { transcriptFileName, transcriptText } from './transcript';

export function useSaveTranscript(chatID: Id | undefined) {
  const dispatch = useAppDispatch();
  const total = useAppSelector((state) => state.chatMessage.activeChat?.totalMessages);
  const [saving, setSaving] = useState(false);

  const save = useCallback(async () => {
    if (chatID === undefined || saving) return;
    setSaving(true);
    try {
      // Page n holds the newest n pages of messages, so the last page holds them all.
      const pages = Math.max(1, Math.ceil((total ?? 0) / constants.CHAT_MESSAGE_LIMIT));
      const read = dispatch(
        api.endpoints.getChat.initiate(pageArgs(chatID, pages), { subscribe: false }),
      );
      const chat = (await read).data;
      if (!chat) throw new Error('The chat could not be read');
      const now = Date.now();
      const title = t('transcriptTitle', { name: chat.name ?? '' });
      await saveText({
        text: transcriptText({ chat, messages: chat.messages ?? [], now }),
        fileName: transcriptFileName(chat.name, now),
        title,
      });
    } catch {
      showBanner({ message: t('transcriptFailed'), type: 'danger' });
    } finally {
      setSaving(false);
    }
  }, [chatID, dispatch, saving, total]);

  return { save, saving };
}
