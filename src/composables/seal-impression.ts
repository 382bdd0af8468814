// The seal impression block of the certification form and the e-seal
// application: the choice between the platform's impression (kind "1") and
// a physical one the user uploads (kind "2"), the slot it fills, the kept
// physical impression (so switching to "1" and back restores the last one
// uploaded), and the two explanation dialogs.
import { reactive } from 'vue';
import type { UploadedPicture } from '../shared/upload-result';

export const PLATFORM_IMPRESSION = '/static/images/set/icon-1.png';
/** A physical impression not yet given. */
export const NO_IMPRESSION = '/static/images/set/qz.png';

export type ImpressionKind = '1' | '2';

export const IMPRESSION_TEXTS = {
  platform: '平台印模',
  physical: '实体印模',
  upload: '上传印模',
  uploaded: '已上传',
  tip: '注：默认使用平台生成的签章印模，如需使用财务章/公章印模，请点击右上角“实体印模”自行上传',
  platformDialog: {
    title: '平台印模说明',
    button: '我知道啦',
    lines: ['平台印模由以下三部分构成：', '1、认证通过后的企业全称', '2、固定文字“收据专用章”', '3、认证通过后的企业税号'],
    picture: '/static/images/default/platform-icon.png',
  },
  physicalDialog: {
    title: '上传实体章印模',
    button: '我知道啦',
    lines: [
      '您可通过以下方式上传：',
      '将实体财务章/公章印模加盖在白纸上通过拍照或打印机扫描方式进行图片上传，平台将根据您上传的印模样式进行一比一还原，作为收据章的印模。',
      '请确保财务章/公章印模清晰可见，边角不可有缺失、重叠。',
    ],
    picture: '/static/images/set/entity-icon.png',
  },
} as const;

/** The slot's pair in the form's record. */
export interface ImpressionSlot {
  path: string;
  name: string;
}

export interface SealImpressionOptions {
  /** The slot's pair, read and written in the form's record. */
  slot(): ImpressionSlot;
  setSlot(pair: ImpressionSlot): void;
  /** The kind cannot change (read-only form). */
  locked(): boolean;
  /** A physical impression may be picked now. */
  mayPick(): boolean;
  /** Starts a pick into the slot. */
  pick(): void;
}

export interface SealImpression {
  kind: ImpressionKind;
  kept: ImpressionSlot;
  platformShow: boolean;
  physicalShow: boolean;
  texts: typeof IMPRESSION_TEXTS;
  /** The label under the picture. */
  readonly label: string;
  radioChange(kind: ImpressionKind): void;
  /** A tap on the slot. */
  tapYm(): void;
  closePlatform(): void;
  /** The physical impression dialog's "我知道啦": starts the pick. */
  confirmPhysical(): void;
  /** A successful upload into the slot is also the kept physical impression. */
  uploaded(picture: UploadedPicture): void;
  /** The form was cleared: the slot (and, with kind "2", the kept impression) goes back to its placeholder. */
  reset(): void;
  /** A loaded record: a physical impression makes kind "2" and is kept; none shows the platform's. */
  loaded(path: string, name: string): void;
}

export function createSealImpression(options: SealImpressionOptions): SealImpression {
  const impression: SealImpression = reactive({
    kind: '1' as ImpressionKind,
    kept: { path: NO_IMPRESSION, name: '' },
    platformShow: false,
    physicalShow: false,
    texts: IMPRESSION_TEXTS,
    get label(): string {
      if (impression.kind === '1') return IMPRESSION_TEXTS.platform;
      return options.slot().name === '' ? IMPRESSION_TEXTS.upload : IMPRESSION_TEXTS.uploaded;
    },
    radioChange(kind) {
      if (options.locked() || (kind !== '1' && kind !== '2')) return;
      impression.kind = kind;
      options.setSlot(kind === '1' ? { path: PLATFORM_IMPRESSION, name: '' } : { ...impression.kept });
    },
    tapYm() {
      if (impression.kind === '1') {
        impression.platformShow = true;
        return;
      }
      if (!options.mayPick()) return;
      if (options.slot().name === '') impression.physicalShow = true;
      else options.pick();
    },
    closePlatform() {
      impression.platformShow = false;
    },
    confirmPhysical() {
      impression.physicalShow = false;
      options.pick();
    },
    uploaded(picture) {
      impression.kept = { path: picture.FilePath, name: picture.FileName };
    },
    reset() {
      if (impression.kind === '1') {
        options.setSlot({ path: PLATFORM_IMPRESSION, name: '' });
        return;
      }
      impression.kept = { path: NO_IMPRESSION, name: '' };
      options.setSlot({ path: NO_IMPRESSION, name: '' });
    },
    loaded(path, name) {
      if (path === '') {
        options.setSlot({ path: PLATFORM_IMPRESSION, name: '' });
        return;
      }
      impression.kind = '2';
      impression.kept = { path, name };
      options.setSlot({ path, name });
    },
  });
  return impression;
}
