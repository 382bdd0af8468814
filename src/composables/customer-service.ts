// Opening the service's WeChat customer-service chat: the online service
// page's "立即咨询" and the "mine" tab's set-up guide both run these steps.
// Ask the phone for its share services; through WeChat's, open the chat with
// the enterprise id and chat link of the settings (its outcome is not shown).
// No WeChat among them: "当前环境不支持微信操作!". No list at all: "获取服务失败，
// 不支持该操作。" and the failure's details as JSON text. Toasts are text-only.
import type { AppContext } from '../context';
import { WECHAT_SERVICE_ID } from '../platform/wechat';

export const CUSTOMER_SERVICE_TEXTS = {
  noWeChat: '当前环境不支持微信操作!',
  noServices: '获取服务失败，不支持该操作。',
} as const;

/** A failure as JSON text: its own fields, and an Error's message too. */
export function failureDetails(failure: unknown): string {
  const record = failure instanceof Error ? { ...failure, message: failure.message } : failure;
  try {
    return JSON.stringify(record) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** Resolves once the chat was asked for or the reason was shown; never rejects. */
export async function openCustomerServiceChat(ctx: Pick<AppContext, 'platform' | 'settings'>): Promise<void> {
  const { platform, settings } = ctx;
  const toast = (text: string) => platform.feedback.showToast(text, { icon: 'none' });
  let services: unknown;
  try {
    services = await platform.wechat.getShareServices();
  } catch (failure) {
    toast(CUSTOMER_SERVICE_TEXTS.noServices + failureDetails(failure));
    return;
  }
  const wechat = Array.isArray(services)
    ? services.find(
        (s): s is { id: string; openCustomerServiceChat: (o: { corpid: string; url: string }) => Promise<void> } =>
          typeof s?.id === 'string' && s.id === WECHAT_SERVICE_ID && typeof s.openCustomerServiceChat === 'function',
      )
    : undefined;
  if (!wechat) {
    toast(CUSTOMER_SERVICE_TEXTS.noWeChat);
    return;
  }
  try {
    await wechat.openCustomerServiceChat({ corpid: settings.serviceCorpId, url: settings.serviceChatUrl });
  } catch (failure) {
    platform.log.error('customer-service chat', failureDetails(failure));
  }
}
