// The document that configures the platform's own first-start privacy prompt.

import type { AppSettings } from '../platform'
import type { PrivacyPromptDocument } from '../platform/privacy-prompt'

/** The service agreement (0) and the privacy policy (1), below the service root. */
export const AGREEMENT_FILES: Record<0 | 1, string> = {
  0: 'static/files/x1RGt69UTISVr8qt.html',
  1: 'static/files/PDc6v9Eyy16ofbTu.html',
}

/**
 * Builds the prompt around one sentence cut into runs: the platform gets them in order, and those
 * with an `href` are the links. The file paths have no leading slash and are joined to
 * `serviceRoot` as they are, so the root has to end in one: a root of `R/` gives
 * `R/static/files/...`.
 */
export function privacyPromptDocument(settings: Pick<AppSettings, 'serviceRoot'>): PrivacyPromptDocument {
  return {
    version: '1',
    prompt: 'template',
    title: '用户信息隐私指引',
    message: [
      { text: '感谢使用我们的VantoroAPP，我们非常重视您的个人信息安全和隐私保护。根据最新法律要求使用我们的产品前，请仔细阅读' },
      { text: '《服务协议》', href: settings.serviceRoot + AGREEMENT_FILES[0] },
      { text: '和' },
      { text: '《隐私政策》', href: settings.serviceRoot + AGREEMENT_FILES[1] },
      { text: '。如你您同意上述协议中的内容说明，请点击“同意”开始使用。' },
    ],
    buttonAccept: '同意并继续',
    buttonRefuse: '拒绝并退出',
    backToExit: true,
    styles: {
      backgroundColor: '#fff',
      borderRadius: '10px',
      title: { color: '#000' },
      buttonAccept: { color: '#1769d1' },
      buttonRefuse: { color: '#6e6e6e' },
    },
  }
}
