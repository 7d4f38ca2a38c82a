export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 16;
export const kWrongPhone = '请输入正确的手机号';
export const kPasswordLength = '请输入6~16位的密码';

/** Only the app can check a new password's length: the board is sent nothing but its digest. */
export function isPasswordLength(password: string): boolean {
  return password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
}
