// Phones: a text is handed to the system's share sheet, where the person picks where it goes
// (notes, files, mail); nothing leaves the device unless they choose so there.
import { Share } from 'react-native';

export interface SavedText {
  text: string;
  /** The file name a download gets (web); phones show the title instead. */
  fileName: string;
  title: string;
}

/** Resolves once the sheet is closed, whether the text went anywhere or not. */
export async function saveText({ text, title }: SavedText): Promise<void> {
  await Share.share({ message: text, title }, { subject: title, dialogTitle: title });
}
