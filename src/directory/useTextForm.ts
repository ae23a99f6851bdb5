// The review and report forms' shared state and submit flow: a typed text, an error line and a busy
// flag; an empty text is refused before anything is sent, and a sent form goes back with a banner.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { classifyApiError } from '../api/classifyApiError';
import { showBanner } from '../ui/banner';

export interface TextFormTexts {
  /** The error line for an empty text. */
  empty: string;
  /** The error line for any failure but the server's own validation message. */
  unknownError: string;
  /** The success banner. */
  submitted: string;
}

export interface TextFormHooks {
  /** Sends the text; rejects with the call's failure. */
  send: (text: string) => Promise<unknown>;
  /** Runs just before the text is sent. */
  onSend?: () => void;
  onFailure?: (failure: unknown) => void;
}

/** The server's own message for a validation failure ("12"), otherwise the form's generic text. */
export function submitErrorText(failure: unknown, unknownError: string): string {
  const reading = classifyApiError(failure);
  return reading.kind === 'badInput' && reading.message !== '' ? reading.message : unknownError;
}

export interface TextForm {
  text: string;
  setText: (text: string) => void;
  error: string | undefined;
  busy: boolean;
  submit: () => Promise<void>;
}

export function useTextForm(texts: TextFormTexts, hooks: TextFormHooks): TextForm {
  const navigation = useNavigation();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(leaving.current);
    };
  }, []);

  const submit = async () => {
    setError(undefined);
    // Only a text never typed (or wiped) is empty; spaces are the sender's choice.
    if (text === '') {
      setError(texts.empty);
      return;
    }
    hooks.onSend?.();
    setBusy(true);
    try {
      await hooks.send(text);
      // The person may have left already; going back then would leave the screen under it.
      if (!shown.current) {
        showBanner({ message: texts.submitted, type: 'success' });
        return;
      }
      // Left on the next turn, once this screen's own updates are done.
      leaving.current = setTimeout(() => {
        if (navigation.canGoBack()) navigation.goBack();
        showBanner({ message: texts.submitted, type: 'success' });
      }, 0);
    } catch (failure) {
      hooks.onFailure?.(failure);
      setError(submitErrorText(failure, texts.unknownError));
    } finally {
      setBusy(false);
    }
  };

  return { text, setText, error, busy, submit };
}
