// The rows of a form drawn by FormFields.vue: the account field, the captcha
// with its picture, the code with its send control, and passwords with or
// without an eye mark. `K` is the form record's text field a row edits.

interface RowBase {
  /** The label in front (the settings' forms); none on the sign-in area's forms. */
  label?: string;
  placeholder: string;
  /** The row's test id; a password's eye mark adds "-eye". */
  testId: string;
  autocomplete?: string;
}

/**
 * One row. `K` is the form record's text fields a row may edit, `P` those of
 * them that are passwords (an eye mark reports its field, typed `P`).
 */
export type FormFieldRow<K extends string, P extends K = never> =
  | (RowBase & { kind: 'text' | 'captcha'; field: K })
  | (RowBase & {
      kind: 'code';
      field: K;
      /** The send control's test id. */
      sendTestId: string;
      /** The send control: a small outlined button, or a link (default). */
      send?: 'button' | 'link';
    })
  | (RowBase & {
      kind: 'password';
      field: P;
      /** An eye mark at its end shows or hides what was typed. */
      eye?: boolean;
    });

/** The two looks: the settings' labelled cells, or the sign-in area's underlined fields. */
export type FormLook = 'set' | 'account';

/** A form as the view lays it out: its look, rows, the note under them, a link, and the submit button. */
export interface FormLayout<K extends string, P extends K = never> {
  look: FormLook;
  rows: readonly FormFieldRow<K, P>[];
  /** The line under the fields. */
  note?: string;
  /** A link under the note (the password screen's "忘记原密码？"). */
  aside?: { text: string; testId: string };
  submit: { text: string; testId: string };
}

/** What the captcha and code rows show and call: the screen's captcha and code piece (composables/verify-code.ts). */
export interface CodeControls {
  readonly ImgBase64: string;
  readonly tips: string;
  /** A tap on the picture: a fresh captcha. */
  SendVerifyCode(): unknown;
  /** A tap on the send control. */
  getCode(): unknown;
}

/** What the eye marks of the password rows show and call. */
export interface EyeControls<P extends string> {
  /** Which password rows show what was typed. */
  readonly visible: Partial<Record<P, boolean>>;
  /** A tap on a row's eye mark. */
  tapEye(field: P): unknown;
}

/** The texts of the account, captcha and code rows; labels only in the settings' look. */
export interface AccountCodeTexts {
  accountLabel?: string;
  accountPlaceholder: string;
  captchaLabel?: string;
  captchaPlaceholder: string;
  codeLabel?: string;
  codePlaceholder: string;
}

/** The three rows as the registration and recovery pages word them. */
export const SIGN_IN_AREA_CODE_TEXTS: AccountCodeTexts = Object.freeze({
  accountPlaceholder: '请输入邮箱或手机号',
  captchaPlaceholder: '请输入验证码',
  codePlaceholder: '请输入校验码',
});

/**
 * The rows every form proving an account starts with: the account field `A`,
 * the captcha (`code`) and the code received (`emailCode`). Their test ids are
 * the screen's prefix followed by "-account", "-captcha", "-code" and, on the
 * send control, "-send-code".
 */
export function accountCodeRows<const A extends string>(
  account: A,
  texts: AccountCodeTexts,
  testPrefix: string,
  send: 'button' | 'link' = 'link',
): FormFieldRow<A | 'code' | 'emailCode'>[] {
  return [
    { field: account, kind: 'text', label: texts.accountLabel, placeholder: texts.accountPlaceholder, testId: `${testPrefix}-account` },
    { field: 'code', kind: 'captcha', label: texts.captchaLabel, placeholder: texts.captchaPlaceholder, testId: `${testPrefix}-captcha` },
    {
      field: 'emailCode',
      kind: 'code',
      label: texts.codeLabel,
      placeholder: texts.codePlaceholder,
      testId: `${testPrefix}-code`,
      sendTestId: `${testPrefix}-send-code`,
      send,
    },
  ];
}
