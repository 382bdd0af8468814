// The repayment of an existing order: the body of WxPaymentswitchOrder and
// its reply. A switch to Alipay or WeChat Pay answers the order's id with
// fresh payment parameters; a switch to the corporate transfer answers none.
import * as v from 'valibot';
import { RecordIdSchema } from './receipt-records';
import { RequestIdSchema } from './requests';

/** WxPaymentswitchOrder: the order, the chosen method and the payer as typed, in the order they are sent. */
export const PaymentSwitchRequest = v.strictObject({
  id: RequestIdSchema,
  payType: v.pipe(v.number(), v.integer()),
  corporateName: v.string(),
  taxNumber: v.string(),
});

/** The switched order's payment parameters; null for a corporate transfer. */
export const SwitchedOrderSchema = v.nullish(v.object({ Id: v.optional(RecordIdSchema), Parameter: v.nullish(v.string()) }));
export type SwitchedOrder = v.InferOutput<typeof SwitchedOrderSchema>;
