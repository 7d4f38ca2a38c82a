/** Shown when a failed answer brings no message of its own. */
export const kRequestFailed = '网络请求失败';
export const kAgreementRequired = '请勾选阅读并同意隐私政策条款';
/** The overlay's text while a form is on its way to the board. */
export const kSubmitting = '提交中，请稍等...';

/** Titles of the two documents the protocol page shows. */
export const kUserAgreement = '用户协议';
export const kPrivacyPolicy = '隐私政策';
