// The rich-text page: a fixed HTML text chosen by `type`, rendered through
// the safe HTML renderer. Its texts are placeholders.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';

export const RICH_TEXT_PAGES: Record<string, { title: string; content: string }> = {
  protocol: { title: '用户服务协议及隐私保护政策', content: ' ' },
  privacy: { title: '隐私政策', content: '隐私政策' },
};

export const create = defineScreen('/pages/common-page/rich-text/rich-text', (ctx, query) => {
  const { nav } = ctx;

  const screen = reactive({
    type: '',
    title: '',
    /** HTML; rendered by SafeHtml. */
    content: '',

    onLoad() {
      const type = query.type;
      const page = Object.prototype.hasOwnProperty.call(RICH_TEXT_PAGES, type) ? RICH_TEXT_PAGES[type] : { title: '', content: '' };
      screen.type = type;
      screen.title = page.title;
      screen.content = page.content;
      nav.setNavigationBarTitle({ title: page.title });
    },
  });

  return screen;
});

export type RichTextScreen = ScreenOf<typeof create>;
