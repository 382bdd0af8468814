// How the sign-in page and the enterprise binding show a refusal's `Msg`: a
// message longer than DIALOG_THRESHOLD characters goes in the message
// dialog "温馨提示", a shorter one is a toast.

/** A refusal longer than this many characters goes in the message dialog; shorter ones are toasts. */
export const DIALOG_THRESHOLD = 10;

/** The dialog's title. */
export const REFUSAL_DIALOG_TITLE = '温馨提示';

/** Whether a message is long enough for the dialog: counted in characters, not bytes or UTF-16 units. */
export function isLongMessage(message: string): boolean {
  return [...message].length > DIALOG_THRESHOLD;
}

/** A reply's `Msg` as text ("" for anything but a text or a number). */
export function refusalText(msg: unknown): string {
  return typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '';
}
