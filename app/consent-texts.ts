import type { ConsentTexts } from './platform/types.ts';
import { target } from './routes.ts';

// Loaded on a first start only: a returning user never downloads the prompt's words.

const SERVICE_LINK = { link: '《服务协议》', href: target('pages/setabout/setabout', { id: 1 }) };
const PRIVACY_LINK = { link: '《隐私政策》', href: target('pages/setabout/setabout', { id: 2 }) };

/** The first-launch consent prompt, in the app's own words. */
export const CONSENT_TEXTS: ConsentTexts = {
  title: '服务协议和隐私政策',
  paragraphs: [
    ['　　请您审慎阅读、充分理解“服务协议”和“隐私政策”各条款，我们需要收集您的设备信息等个人信息。'],
    [
      '　　您可以在“设置”中查看、变更、删除个人信息。您可阅读',
      SERVICE_LINK,
      '和',
      PRIVACY_LINK,
      '了解相关详细条款。如您同意，请点击“同意”开始接受我们的服务。',
    ],
  ],
  confirmTitle: '确认提示',
  confirmParagraph: ['进入应用前，你需先同意', SERVICE_LINK, '和', PRIVACY_LINK, '，否则将退出应用。'],
  agreeText: '同意',
  quitText: '退出',
};
