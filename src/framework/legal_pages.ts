// The two legal pages on the content server's origin. Each title opens the document of that name,
// wherever a link to it stands (the consent dialog, the mine tab).
import { YRApiReq } from '../api/api_req';
import { nav } from './navigator';
import { WebWidget } from './web_widget';

export type LegalPage = 'agreement' | 'privacy';

export const LEGAL_PAGES: Readonly<Record<LegalPage, { title: string; path: string }>> = {
  agreement: { title: '用户协议', path: '/user_agreement.html' },
  privacy: { title: '隐私政策', path: '/privacy_policy.html' },
};

/** The page's title and its address on the content server's origin. */
export function legalPage(which: LegalPage, origin = YRApiReq.baseUrl): { title: string; url: string } {
  const { title, path } = LEGAL_PAGES[which];
  return { title, url: `${origin.replace(/\/+$/, '')}${path}` };
}

/** Opens the page in the web page screen; settles when that screen is closed. */
export function openLegalPage(which: LegalPage): Promise<unknown> {
  return nav.push(new WebWidget(legalPage(which)));
}
