// Group /MobileAdmin, enterprise certification: the caller's own application
// (a blank record when there is none, never null), a submission (which goes
// under review, whatever the request says of the review), its revoke and
// the removal of a rejected or failed one. Every record is looked up within
// the caller's account; the stored picture names must be uploads the service
// issued or the record's own. The review itself is the service staff's
// (test control `review`).
import { CertificationStatus } from '../../src/shared/attestation';
import { fail, ok, type RouteModule } from '../api';
import type { Db } from '../db';
import type { Account } from '../fixtures/accounts';
import { CERTIFICATION_STATUS_NAMES, ISSUER_PERMISSIONS } from '../fixtures/accounts';
import { REVIEW_TITLES, blankAttestationRecord, type Attestation } from '../fixtures/attestations';
import { chinaTime } from '../receipts';
import { scopeOf } from '../scope';
import { uploadPathOf } from '../uploads';

export const ATTESTATION_MSG = {
  submitted: '提交成功，请等待审核',
  underReview: '您的认证申请正在审核中，请勿重复提交',
  certified: '企业已认证，无需重复申请',
  notFound: '认证申请不存在',
  revoked: '撤销成功',
  notRevocable: '只有审核中的申请可以撤销',
  notRemovable: '没有可移除的申请',
  unknownPicture: '图片无效，请重新上传',
  missing: {
    CorporateName: '请输入公司名称',
    TaxNumber: '请输入公司纳税人识别号',
    AgentName: '请输入经办人姓名',
    AgentPhone: '请输入经办人联系方式',
    LaricFontFileName: '请上传法人身份证正面',
    LaricBackFileName: '请上传法人身份证反面',
    BusinessLicFileName: '请上传工商营业执照',
    AgentICFontFileName: '请上传经办人身份证正面',
    AgentICBackFileName: '请上传经办人身份证反面',
  },
} as const;

const TEXTS = ['CorporateName', 'TaxNumber', 'AgentName', 'AgentPhone'] as const;
const PICTURES = ['LaricFontFileName', 'LaricBackFileName', 'BusinessLicFileName', 'AgentICFontFileName', 'AgentICBackFileName'] as const;
type PictureField = (typeof PICTURES)[number] | 'FinancialChapterName';

/** The path field the app shows each stored name by. */
const PATH_OF: Record<PictureField, string> = {
  LaricFontFileName: 'LaricFontPath',
  LaricBackFileName: 'LaricBackPath',
  BusinessLicFileName: 'BusinessLicPath',
  FinancialChapterName: 'FinancialChapterPath',
  AgentICFontFileName: 'AgentICFontPath',
  AgentICBackFileName: 'AgentICBackPath',
};

/**
 * The caller's certification: its enterprise's record once it has an
 * enterprise (an account bound to one reaches the enterprise's), else its own
 * application (one per account at most).
 */
export function attestationOf(db: Db, account: Account): Attestation | undefined {
  const enterprise = scopeOf(account).enterprise;
  if (enterprise !== '') return db.attestations.find((a) => a.Id === enterprise);
  return db.attestations.find((a) => a.AccountId === account.Id);
}

/** The record as AttestationDetails sends it: each picture by its stored name and its path. */
export function attestationReply(record: Attestation) {
  const pictures: Record<string, string> = {};
  for (const field of [...PICTURES, 'FinancialChapterName'] as PictureField[]) {
    pictures[field] = record[field];
    pictures[PATH_OF[field]] = record[field] === '' ? '' : uploadPathOf(record[field]);
  }
  return {
    Id: BigInt(record.Id),
    CorporateName: record.CorporateName,
    TaxNumber: record.TaxNumber,
    AgentName: record.AgentName,
    AgentPhone: record.AgentPhone,
    ...pictures,
    Status: record.Status,
    RejectionDesc: record.RejectionDesc,
    Description: record.Description,
  };
}

/** The blank record of an account without an application; a certified one carries its enterprise. */
function blankReply(account: Account) {
  const certified = account.Status === CertificationStatus.certified;
  const pictures = Object.fromEntries(
    Object.entries(PATH_OF).flatMap(([name, path]) => [
      [name, ''],
      [path, ''],
    ]),
  );
  return {
    CorporateName: certified ? account.CorporateName : '',
    TaxNumber: certified ? account.TaxNumber : '',
    AgentName: '',
    AgentPhone: '',
    ...pictures,
    Status: certified ? CertificationStatus.certified : CertificationStatus.notCertified,
    RejectionDesc: REVIEW_TITLES.blank,
    Description: '',
  };
}

/** Sets the account's certification state (and what certification brings). */
export function setAccountStatus(db: Db, account: Account, status: number, record?: Attestation): void {
  const next: Account = { ...account, Status: status, StatusName: CERTIFICATION_STATUS_NAMES[status] ?? '' };
  if (status === CertificationStatus.certified && record) {
    next.CorporateName = record.CorporateName;
    next.TaxNumber = record.TaxNumber;
    next.AttestationId = record.Id;
    next.RoleName = '企业管理员';
    next.Permissions = [...ISSUER_PERMISSIONS];
    next.LandingCode = 4;
  }
  db.accounts.put(next);
}

export const registerAttestationRoutes: RouteModule = (api) => {
  api.signedIn('AttestationDetails', ({ account }, { db }) => {
    const record = attestationOf(db, account);
    return ok(record ? attestationReply(record) : blankReply(account));
  });

  api.signedIn('CreateEnterpriseAttestation', ({ fields, account }, { db }) => {
    const existing = attestationOf(db, account);
    if (account.Status === CertificationStatus.certified || existing?.Status === CertificationStatus.certified) return fail(ATTESTATION_MSG.certified);
    if (existing?.Status === CertificationStatus.underReview) return fail(ATTESTATION_MSG.underReview);
    const id = fields.text('Id').trim();
    if (id !== '' && existing?.Id !== id) return fail(ATTESTATION_MSG.notFound);

    const texts = Object.fromEntries(TEXTS.map((f) => [f, fields.text(f).trim()])) as Record<(typeof TEXTS)[number], string>;
    for (const f of TEXTS) if (texts[f] === '') return fail(ATTESTATION_MSG.missing[f]);
    const names = {} as Record<PictureField, string>;
    for (const f of [...PICTURES, 'FinancialChapterName'] as PictureField[]) {
      const name = fields.text(f).trim();
      if (name === '' && f !== 'FinancialChapterName') return fail(ATTESTATION_MSG.missing[f as (typeof PICTURES)[number]]);
      // A picture the service issued, or the one the record already holds.
      if (name !== '' && !db.uploads.named(name, 'Image') && existing?.[f] !== name) return fail(ATTESTATION_MSG.unknownPicture);
      names[f] = name;
    }
    if (existing) db.attestations.delete(existing.Id);
    const record: Attestation = {
      ...blankAttestationRecord(id !== '' ? id : db.ids.next(), account.Id),
      ...texts,
      ...names,
      Status: CertificationStatus.underReview,
      RejectionDesc: REVIEW_TITLES.underReview,
      Description: '',
      CreateTime: chinaTime(db.now()),
    };
    db.attestations.put(record);
    setAccountStatus(db, account, CertificationStatus.underReview);
    return ok(null, ATTESTATION_MSG.submitted);
  });

  api.signedIn('AttestationRevoke', ({ fields, account }, { db }) => {
    const existing = attestationOf(db, account);
    if (!existing || existing.Id !== fields.text('id').trim()) return fail(ATTESTATION_MSG.notFound);
    if (existing.Status !== CertificationStatus.underReview) return fail(ATTESTATION_MSG.notRevocable);
    db.attestations.put({ ...existing, Status: CertificationStatus.notCertified, RejectionDesc: REVIEW_TITLES.blank, Description: '' });
    setAccountStatus(db, account, CertificationStatus.notCertified);
    return ok(null, ATTESTATION_MSG.revoked);
  });

  api.signedIn('AttestationDel', ({ account }, { db }) => {
    const existing = attestationOf(db, account);
    if (!existing || (existing.Status !== CertificationStatus.rejected && existing.Status !== CertificationStatus.failed)) {
      return fail(ATTESTATION_MSG.notRemovable);
    }
    db.attestations.delete(existing.Id);
    setAccountStatus(db, account, CertificationStatus.notCertified);
    return ok(null);
  });
};
