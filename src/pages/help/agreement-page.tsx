/*
 * Shows the privacy text as a fixed sequence of headings and paragraphs inside the common screen
 * frame. The route's source parameter affects the title alone.
 */
import { useRouteParameters } from '../../router/navigation.ts';
import { Constants } from '../../utils/constants.ts';
import { ScreenFrame } from '../setting/screen-frame.tsx';

/**
 * The key present tells the two kinds apart: the drawing code tests for 'h' and treats the rest as
 * paragraphs.
 */
type Block = { h: string } | { p: string };

/**
 * Drawn in array order with the index as key, which is sound while the list is constant.
 */
const privacyText: readonly Block[] = [
  {
    p: '欢迎使用我们的应用程序。本隐私政策旨在向您介绍我们如何收集、使用和共享关于您的信息。我们会尊重您的隐私并保护您的数据。如果您有任何问题，请随时联系我们。我们会尽力为你解答疑问。',
  },
  { h: '信息收集和使用' },
  {
    p: '我们不会收集、存储、分享或使用您的个人身份信息。我们仅收集您的匿名数据以改进您的应用体验。例如，我们可能会记录您访问应用程序中的哪些页面，使用了哪些功能，并记录一些设备信息，例如您的操作系统版本和移动设备型号。这些数据与您的身份信息是分离的，不会被用于任何其他目的。',
  },
  { h: '数据安全' },
  {
    p: '我们会采取合理的措施来保护您的数据，并确保其完整性。我们将尽力防止未经授权访问、使用、更改或泄露您的数据。',
  },
  { h: '法律信息' },
  { p: '我们将尽力遵守适用的隐私法律。' },
  { h: '变更与更新' },
  {
    p: '我们保留随时更新或修改本隐私政策的权利。如果我们对本隐私政策进行重大更改，我们将通过向您发送电子邮件或在我们的网站上发布通知来通知您。为了确保您了解我们如何收集和使用您的数据，我们建议您定期查看此页面以获取最新信息。',
  },
  { h: '联系我们' },
  { p: '如果您对本隐私政策有任何疑问或意见，请与我们联系。' },
  { p: `Email: ${Constants.contactEmail}` },
  { p: '感谢您使用我们的应用！' },
];

export function AgreementPage() {
  // Just the exact value 'privacy' selects the privacy title; a missing or different source falls
  // to the agreement title.
  const { source } = useRouteParameters();
  return (
    <ScreenFrame title={source === 'privacy' ? '隐私政策' : '用户协议'} testId="agreement-page">
      <div className="agreement-body">
        {privacyText.map((b, i) => ('h' in b ? <h2 key={i}>{b.h}</h2> : <p key={i}>{b.p}</p>))}
      </div>
    </ScreenFrame>
  );
}
