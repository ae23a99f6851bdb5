// Web: a text becomes a file download made in the page itself; nothing is sent anywhere.
import type { SavedText } from './saveText';

export type { SavedText } from './saveText';

export async function saveText({ text, fileName }: SavedText): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download; the address is given back once it has been read.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
