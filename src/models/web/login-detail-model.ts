/**
 * One sign-in form. The input names change on every visit; the typed values
 * are secrets and are never printed.
 */
export class LoginDetailModel {
  userNameKey = '';
  passwordKey = '';
  codeKey = '';
  /** The form's token. */
  once = '';
  /** The captcha's address; not empty means the page has a captcha. */
  captchaImg = '';
  captchaImgBytes: Uint8Array | null = null;
  /** Where the forum goes after signing in. */
  next = '/';
  userNameValue = '';
  passwordValue = '';
  codeValue = '';
  /** The forum asked for the two-factor step. */
  twoFa = false;
}
