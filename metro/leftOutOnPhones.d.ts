/** Whether a phone bundle leaves out the file at `filePath`. */
export function isLeftOutOnPhones(filePath: string): boolean;
