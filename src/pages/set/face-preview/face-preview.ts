// The avatar screen: the current avatar, and the change in three steps: the
// permissions (Android), the cropper, and, when it announces its picture,
// the upload to the avatar upload address and `GetAvatarUrl` with the
// stored name. The screen never edits the stored record: it announces
// "updateUserInfo" and the "mine" tab reloads it.
//
// The "uAvatarCropper" listener lives exactly as long as the screen, so one
// upload follows each exported picture however often the screen was opened.
import { onScopeDispose, reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { routeUrl } from '../../../pages';
import { createLoading } from '../../../composables/qvn-loading';
import { usePage } from '../../../composables/page';
import { ANDROID_PERMISSIONS } from '../../../platform/types';
import { UPLOAD_PART, readUploadResult } from '../../../shared/upload-result';
import { fileUrlOrEmpty } from '../../../utils/file-url';

export const FACE_TEXTS = {
  note: '注：更换的新头像将进行后台人工审核，图像内容请勿涉及政治敏感与色情;',
  change: '从相机或相册更换头像',
  uploading: '上传中...',
  uploadFailed: '上传失败，稍后重试',
  updating: '修改中...',
  updated: '头像更新成功',
} as const;

export const DEFAULT_FACE = '/static/images/default/face.png';

/** What the avatar screen asks of the cropper. */
export const AVATAR_CROP = { destWidth: 300, rectWidth: 300, fileType: 'jpg' } as const;

const CROPPER = '/pages/common-page/u-avatar-cropper/u-avatar-cropper';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export const create = defineScreen((ctx) => {
  const { store, platform, request, nav, utils, settings } = ctx;
  const log = platform.log;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });

  const toast = (value: unknown) => {
    if (page.open) utils.msgToast(value);
  };

  const screen = reactive({
    texts: FACE_TEXTS,
    qvnLoading,

    /** The stored avatar: the base address, "/" and the path with "\" as "/", not percent-encoded; else the default face. */
    get avatar(): string {
      return fileUrlOrEmpty(text(store.getters.onGetUserInfo.AvatarUrl), settings.baseURL) || DEFAULT_FACE;
    },

    /** "从相机或相册更换头像": on Android both permissions together first, then the cropper whatever was granted. */
    chooseAvatar(): void {
      void platform.system.getSystemInfo().then(
        (system) => {
          if (String(system.osName).toLowerCase() !== 'android') return screen.openCropper();
          return platform.permissions.requestAndroidPermissions([ANDROID_PERMISSIONS.camera, ANDROID_PERMISSIONS.readStorage]).then(
            () => screen.openCropper(),
            (err) => log.error('avatar: the permission request failed', err),
          );
        },
        (err) => log.error('avatar: no system information', err),
      );
    },

    openCropper(): void {
      if (!page.open) return;
      nav.navigateTo({ url: routeUrl(CROPPER, AVATAR_CROP) }).catch((err) => log.error('avatar: could not open the cropper', err));
    },

    /** The cropped picture to the avatar upload address; only the reply body decides. */
    async uploadAvatar(path: string): Promise<void> {
      qvnLoading.text = FACE_TEXTS.uploading;
      qvnLoading.open();
      let reply: { statusCode: number; data: string };
      try {
        reply = await platform.files.uploadFile({ url: settings.uploadAvatarUrl, filePath: path, name: UPLOAD_PART });
      } catch (err) {
        // No reply: the overlay closes, nothing more.
        log.error('avatar: upload failed', err);
        qvnLoading.close();
        return;
      }
      qvnLoading.close();
      const picture = readUploadResult(reply.data);
      if (!picture) {
        toast(FACE_TEXTS.uploadFailed);
        return;
      }
      await screen.updateAvatar(picture.FileName);
    },

    /** GetAvatarUrl with the stored name. */
    async updateAvatar(fileName: string): Promise<void> {
      qvnLoading.text = FACE_TEXTS.updating;
      qvnLoading.open();
      try {
        const res = await request({ url: 'GetAvatarUrl', data: { avatarUrl: fileName } });
        qvnLoading.close();
        if (!res.Success) {
          toast(res.Msg);
          return;
        }
        toast(FACE_TEXTS.updated);
        platform.events.$emit('updateUserInfo', { msg: 'update' });
      } catch {
        // The request function has said why.
        qvnLoading.close();
      }
    },
  });

  const onCropped = (path: string) => {
    if (typeof path === 'string' && path !== '') void screen.uploadAvatar(path);
  };
  platform.events.$on('uAvatarCropper', onCropped);
  onScopeDispose(() => platform.events.$off('uAvatarCropper', onCropped));

  return screen;
});

export type FacePreviewScreen = ScreenOf<typeof create>;
