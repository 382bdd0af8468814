// The certification form's rules as pure data and functions: the blank
// form, what each `Status` shows and allows, the two steps' check orders,
// the slot labels, the prompts and the timers.
import { BLANK_REJECTION_DESC, CertificationStatus, type AttestationSlot, type EnterpriseAttestation } from '../../../shared/attestation';
import { PLATFORM_IMPRESSION, type ImpressionKind } from '../../../composables/seal-impression';

/** "返回" goes back this long later. */
export const BACK_MS = 100;
/** The "info" prompt opens this long after a successful submission. */
export const INFO_PROMPT_MS = 400;
/** A successful revoke goes back this long later. */
export const AFTER_REVOKE_MS = 100;
/** A successful removal switches to the "mine" tab this long later. */
export const AFTER_REMOVE_MS = 400;

export const PLACEHOLDERS = {
  idFront: '/static/images/set/sfzzm.png',
  idBack: '/static/images/set/sfzfm.png',
  licence: '/static/images/set/yyzz.png',
  certified: '/static/images/set/qyrz.png',
  broken: '/static/images/default/img-error.png',
} as const;

export const CERTIFICATION_TEXTS = {
  loading: '正在加载...',
  removing: '移除中...',
  removed: '移除成功',
  stepCompany: '企业信息',
  stepAgent: '经办人信息',
  legalId: '法人身份证',
  licence: '工商营业执照',
  chapter: '财务章印模',
  agentSection: '经办人信息',
  corporateName: '公司名称',
  corporateNamePlaceholder: '输入公司名称',
  taxNumber: '公司税号',
  taxNumberPlaceholder: '输入公司纳税人识别号',
  certifiedNamePlaceholder: '输入公司全程名称',
  agentName: '经办人姓名',
  agentNamePlaceholder: '输入经办人姓名',
  agentPhone: '经办人电话',
  agentPhonePlaceholder: '输入经办人电话',
  reviewNote: '审核说明',
  questions: '如果您有任何疑问可以联系',
  service: '在线客服',
  or: '，或直接',
  remove: '移除申请',
  certifiedText: '恭喜您已经成功进行企业认证~',
  reset: '清空',
  next: '下一步',
  back: '返回',
  prev: '上一步',
  submit: '提交申请',
  resubmit: '再次提交',
  revoke: '撤销申请',
  promptTitle: '温馨提示',
  cancel: '取消',
  confirm: '确定',
  removeText: '确定要移除当前申请吗？移除后将会清空上传资料，状态变为未认证',
  needConsent: '请阅读并勾选《用户协议》及《隐私政策》',
} as const;

export type PromptKind = 'submit' | 'cancel' | 'info';

export const PROMPTS: Readonly<Record<PromptKind, { text: string; confirm: string; showCancel: boolean }>> = {
  submit: { text: '确定要提交审核吗?', confirm: '确定', showCancel: true },
  cancel: { text: '撤销后，将恢复未认证状态，确定撤销吗？', confirm: '确定', showCancel: true },
  info: { text: '您的申请已成功提交，将在1-3个工作日内进行审核，请耐心等待~', confirm: '我知道了', showCancel: false },
};

/** The blank form: empty texts and names, the placeholders, `Status` 1, no `Id`. */
export function blankAttestation(): EnterpriseAttestation {
  return {
    CorporateName: '',
    TaxNumber: '',
    AgentName: '',
    AgentPhone: '',
    LaricFontPath: PLACEHOLDERS.idFront,
    LaricFontFileName: '',
    LaricBackPath: PLACEHOLDERS.idBack,
    LaricBackFileName: '',
    BusinessLicPath: PLACEHOLDERS.licence,
    BusinessLicFileName: '',
    FinancialChapterPath: PLATFORM_IMPRESSION,
    FinancialChapterName: '',
    AgentICFontPath: PLACEHOLDERS.idFront,
    AgentICFontFileName: '',
    AgentICBackPath: PLACEHOLDERS.idBack,
    AgentICBackFileName: '',
    Status: CertificationStatus.notCertified,
    RejectionDesc: BLANK_REJECTION_DESC,
    Description: '',
  };
}

export type FooterButton = 'reset' | 'next' | 'back' | 'prev' | 'submit' | 'resubmit' | 'revoke';

/** What a `Status` shows: the buttons of each step, how step 3 is marked, and the extras of a rejection. */
export interface CertificationView {
  /** The footer shows (hidden when certified). */
  footer: boolean;
  stepOne: FooterButton[];
  stepTwo: FooterButton[];
  /** Step 3's title is red and the step marked failed. */
  failed: boolean;
  /** The review note cell and the removal line. */
  rejected: boolean;
  certified: boolean;
}

export function certificationView(status: number): CertificationView {
  const view = (stepOne: FooterButton[], stepTwo: FooterButton[], extra: Partial<CertificationView> = {}): CertificationView => ({
    footer: true,
    stepOne,
    stepTwo,
    failed: false,
    rejected: false,
    certified: false,
    ...extra,
  });
  switch (status) {
    case CertificationStatus.notCertified:
      return view(['reset', 'next'], ['prev', 'submit']);
    case CertificationStatus.underReview:
      return view(['back', 'next'], ['prev', 'revoke']);
    case CertificationStatus.rejected:
      return view(['reset', 'next'], ['prev', 'resubmit'], { failed: true, rejected: true });
    case CertificationStatus.certified:
      return view([], [], { footer: false, certified: true });
    case CertificationStatus.failed:
      return view(['back', 'next'], ['prev'], { failed: true });
    default:
      return view(['back', 'next'], ['prev']);
  }
}

/** The label under a picture of slots 1, 2, 3, 5 and 6. */
export function slotLabel(slot: Exclude<AttestationSlot, 4> | AttestationSlot, readOnly: boolean): string {
  if (readOnly) return '已上传';
  if (slot === 1 || slot === 5) return '上传正面';
  if (slot === 2 || slot === 6) return '上传反面';
  return '上传营业执照';
}

interface Checks {
  isEmpty(value: unknown): boolean;
}

/** The first fault of step 1, in check order, or null. */
export function stepOneFault(form: EnterpriseAttestation, kind: ImpressionKind, utils: Checks): string | null {
  if (utils.isEmpty(form.CorporateName)) return '请输入公司名称';
  if (utils.isEmpty(form.TaxNumber)) return '请输入公司纳税人识别号';
  if (utils.isEmpty(form.LaricFontFileName)) return '请上传法人身份证正面';
  if (utils.isEmpty(form.LaricBackFileName)) return '请上传法人身份证反面';
  if (utils.isEmpty(form.BusinessLicFileName)) return '请上传工商营业执照';
  if (kind === '2' && utils.isEmpty(form.FinancialChapterName)) return '请上传财务章实体印模';
  return null;
}

/** The first fault of step 2, in check order, or null. */
export function stepTwoFault(form: EnterpriseAttestation, consent: boolean, utils: Checks): string | null {
  if (!consent) return CERTIFICATION_TEXTS.needConsent;
  if (utils.isEmpty(form.AgentName)) return '请输入经办人姓名';
  if (utils.isEmpty(form.AgentPhone)) return '请输入经办人联系方式';
  if (utils.isEmpty(form.AgentICFontFileName)) return '请上传经办人身份证正面';
  if (utils.isEmpty(form.AgentICBackFileName)) return '请上传经办人身份证反面';
  return null;
}
