// The custom-template request (`CustomTemplateRequest`): an account's one
// request for a template of its own, with the photo of its paper receipt, a
// description and a contact, reviewed by the service's staff. The form's
// fields in the order they are sent, the review states, the reply schema of
// GetCustomTemplate and the bodies of SetCustomTemplate and
// SignCustomTemplate, for the app and the stand-in alike.
import * as v from 'valibot';
import { RecordIdSchema, type RecordId } from './receipt-records';
import { RequestIdSchema } from './requests';

/** `CustomTemplateState`; -1 is the app's own value for "no request". */
export const CustomTemplateState = { none: -1, review: 0, approved: 1, rejected: 2 } as const;

/** The form's fields, in the order a request sends them. */
export const CUSTOM_TEMPLATE_FIELDS = ['TemplatePath', 'TemplateName', 'Describe', 'Name', 'PhoneNumber', 'AuditDescription'] as const;

export type CustomTemplateField = (typeof CUSTOM_TEMPLATE_FIELDS)[number];

/** The form record: the picture's pair (shown address, stored name), the texts and the reviewer's note. */
export type CustomTemplateForm = Record<CustomTemplateField, string>;

/** The account's request as the service keeps it. */
export interface CustomTemplateRequest extends CustomTemplateForm {
  Id: RecordId;
  State: number;
}

const Text = v.nullish(v.string());

/** A state: a whole number or its digits. */
const StateSchema = v.pipe(
  v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.regex(/^\s*-?\d{1,9}\s*$/))]),
  v.transform((state) => Number(state)),
);

/**
 * `Response` of GetCustomTemplate: the request, or null when the account has
 * none. A record needs its id and its state (a missing text reads as "");
 * anything else does not fit, so it is never taken for "no request".
 */
export const CustomTemplateReplySchema = v.nullable(
  v.pipe(
    v.object({
      Id: RecordIdSchema,
      State: StateSchema,
      ...(Object.fromEntries(CUSTOM_TEMPLATE_FIELDS.map((field) => [field, Text])) as Record<CustomTemplateField, typeof Text>),
    }),
    v.transform((found): CustomTemplateRequest => {
      const request = { Id: found.Id, State: found.State } as CustomTemplateRequest;
      for (const field of CUSTOM_TEMPLATE_FIELDS) request[field] = found[field] ?? '';
      return request;
    }),
  ),
);

/** SetCustomTemplate: the whole form, every field a text. */
export const SetCustomTemplateRequest = v.strictObject(
  Object.fromEntries(CUSTOM_TEMPLATE_FIELDS.map((field) => [field, v.string()])) as Record<CustomTemplateField, v.StringSchema<undefined>>,
);

/** SignCustomTemplate: the request to clear, by its id. */
export const SignCustomTemplateRequest = v.strictObject({ Id: RequestIdSchema });

/** The texts both the page and the service check a request by. */
export const CUSTOM_TEMPLATE_CHECKS = {
  noPicture: '请上传收据模板',
  noDescribe: '请输入模板描述',
  noName: '请输入姓名',
  badPhone: '请输入正确的手机号',
} as const;
