/*
 * Pins the built-in legal documents and the address rules that go with them. The first group fixes
 * titles, section order and paragraph counts, and which documents have a web path. The others run
 * tables of host settings and navigation requests through the domain functions and compare the
 * plain results, with no rendering involved.
 */
import {
  type LegalDocument,
  legalDocuments,
  privacyPolicy,
  sensitiveInformationNotice,
  userServiceAgreement,
} from './legalDocuments';
import { brandWebHost, legalDocumentUrl, legalNavigationDecision } from './legalNavigation';

/**
 * Reduces a document to its title and paragraph counts, so a dropped or moved section fails the
 * test while a rewording inside a paragraph does not.
 */
function outline(document: LegalDocument) {
  return {
    title: document.title,
    introduction: document.paragraphs.length,
    sections: document.sections.map((section) => [section.title, section.paragraphs.length]),
  };
}

describe('the compiled-in documents', () => {
  it.each([
    [
      userServiceAgreement,
      '汀岚商铺端用户服务协议',
      1,
      [
        ['一、服务内容', 1],
        ['二、账号与认证', 1],
        ['三、经营与用户行为', 1],
        ['四、服务变更、中断与终止', 1],
        ['五、个人信息保护', 1],
        ['六、联系我们', 3],
      ],
    ],
    [
      privacyPolicy,
      '汀岚商铺端隐私政策',
      2,
      [
        ['一、个人信息处理清单', 8],
        ['Apple 登录与绑定管理', 1],
        ['二、敏感个人信息', 2],
        ['三、第三方 SDK 与共享清单', 11],
        ['四、权限与调用时机', 1],
        ['五、存储、安全与保存期限', 2],
        ['六、你的权利', 3],
        ['七、未成年人保护', 1],
        ['八、政策更新与联系我们', 4],
      ],
    ],
    [
      sensitiveInformationNotice,
      '敏感个人信息处理说明',
      1,
      [
        ['一、处理目的与必要性', 1],
        ['二、处理方式与范围', 1],
        ['三、对个人权益的影响', 1],
        ['四、保存与权利', 2],
        ['五、联系方式', 2],
      ],
    ],
  ] as const)('%#: %s has its sections in order', (document, title, introduction, sections) => {
    // Sections are compared as an ordered list of pairs, so the right headings in the wrong order
    // fail too.
    expect(outline(document)).toEqual({ title, introduction, sections });
  });

  it('publishes the agreement and the privacy policy only', () => {
    // Object.values follows insertion order for these string keys, so the expectation also fixes
    // the order of the record's entries. A null path marks a document shown from its built-in
    // text.
    expect(
      Object.values(legalDocuments).map((document) => [document.id, document.webPath]),
    ).toEqual([
      ['agreement', '/selvane/merchant/agreement/'],
      ['privacy', '/selvane/merchant/privacy/'],
      ['sensitive', null],
      ['onboardingSensitive', null],
    ]);
  });
});

describe('legalDocumentUrl', () => {
  // Capitals, a scheme and a lone trailing slash are normalised away, and port 8443 is kept
  // because only 443 is dropped. A real path or user info makes the whole setting unusable, which
  // gives null instead of a partly corrected address.
  it.each([
    ['www.tavrin.test', 'https://www.tavrin.test/selvane/merchant/agreement/'],
    ['https://WWW.Tavrin.test/', 'https://www.tavrin.test/selvane/merchant/agreement/'],
    ['www.tavrin.test:8443', 'https://www.tavrin.test:8443/selvane/merchant/agreement/'],
    [null, null],
    ['', null],
    ['www.tavrin.test/other', null],
    ['user@www.tavrin.test', null],
  ])('with the web host %p', (host, expected) => {
    expect(legalDocumentUrl('/selvane/merchant/agreement/', host)).toBe(expected);
  });

  it('has no address for a document without a web version', () => {
    expect(legalDocumentUrl(null, 'www.tavrin.test')).toBeNull();
  });
});

describe('legalNavigationDecision', () => {
  // The decision function expects a host that is already normalised, so the setting goes through
  // brandWebHost first, as it does on the page.
  const brand = brandWebHost('www.tavrin.test');

  // What counts is the parsed host, not how the address begins: text before an "@" is user info,
  // and a longer name that starts with the brand host is a different host. The frame rows show the
  // order of checks: the scheme is tested before the frame exemption, so a foreign https frame
  // loads but a mail link in a frame is prevented.
  it.each([
    ['the published page', 'https://www.tavrin.test/selvane/merchant/privacy/', true, 'load'],
    [
      'another https page of the brand host',
      'https://www.tavrin.test/selvane/merchant/agreement/#s2',
      true,
      'load',
    ],
    ['the brand host in capitals', 'https://WWW.TAVRIN.TEST/help/', true, 'load'],
    [
      'the brand host over http',
      'http://www.tavrin.test/selvane/merchant/privacy/',
      true,
      'openOutside',
    ],
    ['a foreign https page', 'https://phish.example/login', true, 'openOutside'],
    ['a look-alike host', 'https://www.tavrin.test.phish.example/', true, 'openOutside'],
    [
      'credentials before the brand host',
      'https://www.tavrin.test@phish.example/',
      true,
      'openOutside',
    ],
    ['the brand host with user info', 'https://x@www.tavrin.test/', true, 'openOutside'],
    ['another port of the brand host', 'https://www.tavrin.test:8443/', true, 'openOutside'],
    ['a foreign frame inside the page', 'https://video.example/embed/1', false, 'load'],
    ['a mail link', 'mailto:service@tavrin.cn', true, 'prevent'],
    ['a telephone link', 'tel:4000000000', true, 'prevent'],
    ['an app scheme', 'weixin://dl/business', true, 'prevent'],
    ['javascript', 'javascript:alert(1)', true, 'prevent'],
    ['an unparsable address', 'https://bad host/', true, 'prevent'],
    ['a mail link in a frame', 'mailto:service@tavrin.cn', false, 'prevent'],
  ])('%s', (_label, url, isTopFrame, expected) => {
    expect(legalNavigationDecision(url, brand, isTopFrame)).toBe(expected);
  });

  // With a null brand host no address can match, so even an https page that would otherwise load
  // is sent outside.
  it('opens every page outside when the build has no brand host', () => {
    expect(legalNavigationDecision('https://www.tavrin.test/', null, true)).toBe('openOutside');
  });
});
