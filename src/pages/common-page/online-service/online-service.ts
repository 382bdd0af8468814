// The online service page: the service's hours and one button that opens the
// WeChat customer-service chat (the shared routine in
// composables/customer-service.ts). A second tap while it runs does nothing.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { useBusyAction } from '../../../composables/busy-action';
import { openCustomerServiceChat } from '../../../composables/customer-service';

export const ONLINE_SERVICE_TEXTS = {
  heading: '人工客服',
  subheading: '真人一对一为您服务',
  hoursLabel: '客服服务时间段',
  days: '周一至周日',
  hours: '08:00-22:00',
  button: '立即咨询',
  note: '点击按钮将跳转至微信客服聊天窗口',
} as const;

export const create = defineScreen((ctx) => {
  const opening = useBusyAction({ onError: (err) => ctx.platform.log.error('customer-service chat', err) });

  const screen = reactive({
    texts: ONLINE_SERVICE_TEXTS,

    /** "立即咨询". */
    tapKf(): void {
      void opening.run(() => openCustomerServiceChat(ctx));
    },
  });
  return screen;
});

export type OnlineServiceScreen = ScreenOf<typeof create>;
