// The service's documents shown in the app's web page viewer: the user
// agreement, the privacy policy, and the agreement linked from the one-tap
// sign-in screen. With "onlytext=true" a page carries its text alone,
// without the site's header and footer.
//
// Two local stand-ins for outside sites the viewer also shows, so the demo
// and the browser roads need no network: the service's web site
// (STAND_IN_PAGES.site) and the national ICP filing lookup
// (STAND_IN_PAGES.filingLookup). The demo build's settings point at them.
import type { FastifyInstance } from 'fastify';

interface Doc {
  title: string;
  sections: { heading: string; paragraphs: string[] }[];
}

const USER_AGREEMENT: Doc = {
  title: 'Quorvane 用户服务协议',
  sections: [
    {
      heading: '一、协议的范围',
      paragraphs: [
        '本协议是您与 Quorvane平台（以下简称“平台”）之间就使用电子收据管理服务所订立的协议。您在注册、登录或使用本服务前，请仔细阅读本协议的全部内容。',
        '您点击同意或实际使用本服务，即视为您已阅读并同意受本协议约束。',
      ],
    },
    {
      heading: '二、账号的注册与使用',
      paragraphs: [
        '您应使用真实、准确的手机号或电子邮箱注册账号，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。',
        '企业用户开具电子收据前，应完成企业认证，并对所开具收据内容的真实性、合法性负责。',
      ],
    },
    {
      heading: '三、服务内容',
      paragraphs: ['平台向您提供电子收据的收藏、查询、开具、统计，以及电子签章、收据模板、短信通知等服务。部分服务需付费开通，具体以页面展示为准。'],
    },
    {
      heading: '四、用户行为规范',
      paragraphs: ['您不得利用本服务开具虚假收据，不得干扰平台的正常运行，不得侵犯他人的合法权益。'],
    },
    {
      heading: '五、协议的变更与终止',
      paragraphs: ['平台可根据业务调整修订本协议，修订后的协议将在平台公布。您可随时注销账号，注销后平台将停止为您提供服务。'],
    },
  ],
};

const PRIVACY_POLICY: Doc = {
  title: 'Quorvane 隐私政策',
  sections: [
    {
      heading: '一、我们收集的信息',
      paragraphs: [
        '为向您提供服务，我们会收集您注册时填写的手机号、电子邮箱，您上传的企业认证资料，以及您收藏和开具的电子收据信息。',
        '在您使用扫码、上传图片等功能时，我们会在征得您同意后使用相机和相册权限，仅读取您选择的照片。',
      ],
    },
    {
      heading: '二、信息的使用',
      paragraphs: ['我们仅在提供服务所必需的范围内使用您的信息，不会将您的个人信息出售给任何第三方。'],
    },
    {
      heading: '三、信息的保存与保护',
      paragraphs: ['您的信息保存在中华人民共和国境内，我们采取加密存储、访问控制等措施保护您的信息安全。'],
    },
    {
      heading: '四、您的权利',
      paragraphs: ['您可以查询、更正您的个人信息，也可以注销账号。账号注销后，我们将删除或匿名化处理您的个人信息。'],
    },
  ],
};

const ONE_TAP_AGREEMENT: Doc = {
  title: 'Quorvane 用户协议',
  sections: [
    {
      heading: '本机号码一键登录说明',
      paragraphs: [
        '使用本机号码一键登录时，运营商将向平台确认您本机的手机号码，平台仅使用该号码为您登录或注册账号。',
        '登录即表示您同意《Quorvane 用户服务协议》及《Quorvane 隐私政策》的全部内容。',
      ],
    },
  ],
};

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function renderDocument(doc: Doc, textOnly: boolean): string {
  const body = doc.sections.map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`).join('\n');
  const header = textOnly ? '' : `<header class="site">Quorvane平台</header>\n`;
  const footer = textOnly ? '' : `\n<footer class="site">© Quorvane平台</footer>`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
body { margin: 0; padding: 16px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; }
h1 { font-size: 18px; text-align: center; } h2 { font-size: 16px; margin-top: 20px; }
.site { color: #1e9fff; font-weight: 600; padding: 8px 0; }
</style>
</head>
<body>
${header}<h1>${escapeHtml(doc.title)}</h1>
${body}${footer}
</body>
</html>
`;
}

const SITE: Doc = {
  title: 'Quorvane平台',
  sections: [
    {
      heading: '电子收据，开具与收藏一站完成',
      paragraphs: [
        'Quorvane平台为企业提供电子收据的开具、电子签章、收据模板与开具统计，为个人提供电子收据的扫码收藏与查询。',
        '这是本地演示环境中的官网页面。',
      ],
    },
  ],
};

const FILING_LOOKUP: Doc = {
  title: 'ICP/IP地址/域名信息备案管理系统',
  sections: [
    {
      heading: '备案查询',
      paragraphs: ['这是本地演示环境中代替备案查询网站的页面，不连接真实的备案系统。'],
    },
  ],
};

/** Paths of the local stand-ins for the outside sites. */
export const STAND_IN_PAGES = {
  site: '/stand-in/site',
  filingLookup: '/stand-in/filing-lookup',
} as const;

export function registerDocumentRoutes(app: FastifyInstance): void {
  const pages: [string, Doc][] = [
    ['/Document/UserService', USER_AGREEMENT],
    ['/Document/RegDocAPP', PRIVACY_POLICY],
    ['/userProtocol.html', ONE_TAP_AGREEMENT],
    [STAND_IN_PAGES.site, SITE],
    [STAND_IN_PAGES.filingLookup, FILING_LOOKUP],
  ];
  for (const [path, doc] of pages) {
    app.get(path, async (request, reply) => {
      const textOnly = (request.query as Record<string, unknown>).onlytext === 'true';
      return reply.type('text/html; charset=utf-8').send(renderDocument(doc, textOnly));
    });
  }
}
