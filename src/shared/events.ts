// The app-wide events, by name, with the payload each one carries. Screens
// announce and listen through the event bus typed with this map, so an
// unknown name or a wrong payload does not compile. An event joins the map
// with the first screen that announces or hears it.

/** "Reload what you show." */
export interface UpdateMessage {
  msg: 'update';
}

/** "Drop the row with this id" (its digit text, as every record id is read). */
export interface DeleteMessage {
  msg: 'delete';
  id: string;
}

/** "This receipt's status changed": the row with this id takes the four values in place. */
export interface ReceiptChangeMessage {
  msg: 'updateInfo';
  /** The receipt's id, as text. */
  id: string;
  Status: number;
  StatusDesc: string;
  Payer: string;
  TotalAmount: string | number;
}

export interface AppEvents {
  /** The account changed: the "mine" tab reloads the account record. */
  updateUserInfo: UpdateMessage;
  /** After a sign-in or a binding: the "mine" tab reloads its counters and monthly figures. */
  updateMineNumber: UpdateMessage;
  /** The collection tab reloads, or drops the row named by `id`. */
  updateCollectList: UpdateMessage | DeleteMessage;
  /** The issued-receipt query reloads, or patches the row of a receipt whose status changed. */
  updateReceiptList: UpdateMessage | ReceiptChangeMessage;
  /** The template shop reloads its list from the first page. */
  updateShopList: UpdateMessage;
  /** The SMS notice packages reload (after a package was paid). */
  updateMsgTmpList: UpdateMessage;
  /** The e-seal list reloads (after an application, a revocation, a certificate order by transfer). */
  updateSignatureList: UpdateMessage;
  /** The e-seal detail reloads (after a certificate order by transfer or a cancelled order). */
  updateSignatureDetail: UpdateMessage;
  /** The avatar cropper exported a picture: its local path. */
  uAvatarCropper: string;
  /** The application list empties itself and reloads (after an application was saved or removed). */
  updateApplicationList: UpdateMessage;
  /** The order list reloads from its first page, or drops the row named by `id` (after a removal). */
  updateOrderList: UpdateMessage | DeleteMessage;
  /** The order detail loads its order again (after a payment). */
  updateOrderDetail: UpdateMessage;
  /** The invoice list reloads from its first page (after an invoice request or its withdrawal). */
  updateInvoiceList: UpdateMessage;
  /** The held templates drop the row of the removed holding (`id`, the holding's). */
  updateMyTmpList: DeleteMessage;
}

export type AppEventName = keyof AppEvents;
