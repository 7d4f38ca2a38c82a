// /openapi/user/*: codes, registration, login, passwords, personal data, the real-name
// request and account deletion.
import type { FastifyInstance } from 'fastify';
import type { BoardContext } from '../context.js';
import { ok, refuse } from '../services/answer.js';
import { checkPassword } from '../services/credentials.js';
import { formContent, once } from '../services/idempotency.js';
import { hashPassword } from '../services/passwords.js';
import { isMobileNumber } from '../services/phone.js';
import { codeCheck, SmsPurpose, sendCode, WRONG_CODE } from '../services/sms.js';
import { endSession, issueToken, requireUserId, sessionsEnded } from '../services/tokens.js';
import { removeUploads } from '../services/uploads.js';
import {
  findUserByAccount,
  findUserById,
  submitRealName,
  type UserRow,
  userData,
  userDetails,
} from '../services/users.js';
import { formOf, integer, optionalText, passwordField, requiredText, text } from './form.js';
import { type RouteLimits, rateLimited } from './limits.js';

/**
 * The same number goes to the form reader and into the refusal text, so changing it here keeps the
 * check and the message in step. Registration, profile edit and the real-name request share it.
 */
const NAME_MAX = 30;
/**
 * Unlike the other limits this one is not quoted to the user: a number that is too long is simply
 * answered as malformed.
 */
const ID_NO_MAX = 32;
const STUDENT_NO_MAX = 32;
const ADDRESS_MAX = 100;

/**
 * A missing field and a malformed number get the same answer. Handlers that need different wording
 * for the two, such as the profile edit, call isMobileNumber themselves.
 */
function mobileNumber(value: string | undefined): string {
  if (value === undefined || !isMobileNumber(value)) return refuse('请输入正确的手机号');
  return value;
}

/**
 * Handlers that answer with user data call this after their write, so the app is shown the row as
 * stored and not the form it sent.
 */
async function currentUser(ctx: BoardContext, userId: number): Promise<UserRow> {
  // A token outlives its user only for the moment between deletion and this read.
  return (await findUserById(ctx, userId)) ?? refuse('账号不存在');
}

export function userRoutes(app: FastifyInstance, ctx: BoardContext, limits: RouteLimits): void {
  const { store, settings } = ctx;

  // The account's state is checked before sendCode, so no message goes out for a registration or
  // reset that would be refused anyway.
  app.post('/openapi/user/sendVCode', rateLimited(limits.sms), async (request) => {
    const form = formOf(request);
    const account = mobileNumber(text(form, 'account'));
    const type = integer(form, 'type', '验证码类型不正确');
    // Past this line type can only be one of the two purposes, so the two checks below cover every
    // case.
    if (type !== SmsPurpose.register && type !== SmsPurpose.resetPassword) return refuse('验证码类型不正确');
    const exists = (await findUserByAccount(ctx, account)) !== undefined;
    if (type === SmsPurpose.register && exists) refuse('该手机号已注册');
    if (type === SmsPurpose.resetPassword && !exists) refuse('该手机号未注册');
    await sendCode(ctx, account, type);
    return ok(null, '验证码发送成功');
  });

  // Form checks come first, then the lookup, then the slow hash, and the store is written last; a
  // refused form therefore costs neither a query nor a hash.
  app.post('/openapi/user/register', rateLimited(limits.account), async (request) => {
    const form = formOf(request);
    const account = mobileNumber(text(form, 'account'));
    const password = passwordField(form, 'password', '请输入密码');
    const smsCode = text(form, 'sms_code') ?? refuse('请输入验证码');
    const name = requiredText(form, 'name', '请输入名字', NAME_MAX, `名字不能超过${NAME_MAX}个字`);
    const idNo = requiredText(form, 'id_no', '请输入身份证号', ID_NO_MAX, '身份证号格式不正确');
    const tooLong = `学号不能超过${STUDENT_NO_MAX}位`;
    const stuNum = optionalText(form, 'stu_num', STUDENT_NO_MAX, tooLong);
    const rec1 = optionalText(form, 'rec_stu_num1', STUDENT_NO_MAX, tooLong);
    const rec2 = optionalText(form, 'rec_stu_num2', STUDENT_NO_MAX, tooLong);
    // A left-out number is null here. With stuNum null and only rec1 given the request is refused;
    // with stuNum given, both referees may be null.
    if (stuNum === null && (rec1 === null || rec2 === null)) refuse('请输入本人学号或者两位推荐人学号');
    // This early answer only spares the hash. Another registration can still take the number
    // before the store call, which is why 'exists' is handled again below.
    if (await findUserByAccount(ctx, account)) refuse('该手机号已注册');
    const hash = await hashPassword(password, settings.scryptCost);
    // The code is used and the account made in one step; the unique number decides between two registrations.
    const now = ctx.seconds();
    // The contact phone starts out equal to the account; a later profile edit changes phone and
    // leaves account alone.
    const made = await store.accounts.register(
      { account, passwordHash: hash, name, idNo, phone: account, stuNum, rec1, rec2 },
      codeCheck(account, SmsPurpose.register, smsCode, now),
      now,
    );
    // Both string outcomes must be ruled out before made.id is read, since only the successful
    // result carries an id.
    if (made === 'exists') refuse('该手机号已注册');
    if (made === 'wrong-code') refuse(WRONG_CODE);
    return ok(userData(await currentUser(ctx, made.id)), '注册成功');
  });

  // The account is read as plain text, so a malformed number gets the same wording as a wrong
  // password instead of a hint about its format.
  app.post('/openapi/user/login', rateLimited(limits.account), async (request) => {
    const form = formOf(request);
    const account = text(form, 'account') ?? refuse('请输入手机号');
    const password = passwordField(form, 'password', '请输入密码');
    // Overlong input ends here, before the user lookup and the password check.
    if (account.length > 20) refuse('手机号或密码错误');
    const user = await findUserByAccount(ctx, account);
    // For an unknown account the hash is undefined and the call is still made, with the same
    // message as for a wrong password.
    await checkPassword(ctx, account, password, user?.password_hash, '手机号或密码错误');
    // The cast depends on checkPassword not returning when it was given an undefined hash. The row
    // is read again so that the token is issued for an account that still exists after the check.
    const current = await currentUser(ctx, (user as UserRow).id);
    return ok(userData(current), '登录成功', { token: await issueToken(ctx, current.id) });
  });

  // Always a success: the app forgets its token either way, and a stale token has no session left to end.
  app.post('/openapi/user/logout', async (request) => {
    await endSession(ctx, request);
    return ok(null, '已退出登录');
  });

  // No session is needed: the texted code takes the place of the old password, and it is checked
  // under the resetPassword purpose that sendVCode used to send it.
  app.post('/openapi/user/retrievePassword', rateLimited(limits.account), async (request) => {
    const form = formOf(request);
    const account = mobileNumber(text(form, 'account'));
    const password = passwordField(form, 'password', '请输入密码');
    const smsCode = text(form, 'sms_code') ?? refuse('请输入验证码');
    if (!(await findUserByAccount(ctx, account))) refuse('该手机号未注册');
    const hash = await hashPassword(password, settings.scryptCost);
    const code = codeCheck(account, SmsPurpose.resetPassword, smsCode, ctx.seconds());
    const reset = await store.accounts.resetPassword(account, hash, code);
    // The account was found above, but it can be deleted while the hash is computed, so the store
    // reports a missing one too.
    if (reset === 'missing') refuse('该手机号未注册');
    if (reset === 'wrong-code') refuse(WRONG_CODE);
    return ok(null, '密码重置成功');
  });

  app.post('/openapi/user/modifyPassword', async (request) => {
    const userId = await requireUserId(ctx, request);
    const form = formOf(request);
    const oldPassword = passwordField(form, 'old_password', '请输入原密码');
    const newPassword = passwordField(form, 'new_password', '请输入新密码');
    const user = await currentUser(ctx, userId);
    // The account name comes from the stored row and not from the form, so the old password is
    // always checked against the signed-in user.
    await checkPassword(ctx, user.account, oldPassword, user.password_hash, '原密码错误');
    const hash = await hashPassword(newPassword, settings.scryptCost);
    // Every session ends, the one that made the change included.
    await store.accounts.changePassword(userId, hash);
    // Reached only once the new hash is stored; if that write throws, this step is skipped.
    await sessionsEnded(ctx, userId);
    return ok(null, '密码修改成功，请重新登录');
  });

  app.get('/openapi/user/info', async (request) => {
    const user = await currentUser(ctx, await requireUserId(ctx, request));
    return ok(userDetails(user), '获取成功');
  });

  // The phone edited here is a contact number. The update carries no account field, so the number
  // used to log in stays the same.
  app.post('/openapi/user/edit', async (request) => {
    const userId = await requireUserId(ctx, request);
    const form = formOf(request);
    const name = requiredText(form, 'name', '请输入姓名', NAME_MAX, `姓名不能超过${NAME_MAX}个字`);
    const idNo = requiredText(form, 'id_no', '请输入身份证号', ID_NO_MAX, '身份证号格式不正确');
    const phone = text(form, 'phone') ?? refuse('请输入电话');
    if (!isMobileNumber(phone)) refuse('请输入正确的手机号');
    const address = requiredText(form, 'address', '请输入地址', ADDRESS_MAX, `地址不能超过${ADDRESS_MAX}个字`);
    // What that means for a passed real-name check is decided as the data is written.
    await store.accounts.updateProfile(userId, { name, idNo, phone, address });
    return ok(userData(await currentUser(ctx, userId)), '保存成功');
  });

  app.post('/openapi/user/real', async (request) => {
    const userId = await requireUserId(ctx, request);
    const form = formOf(request);
    // The form checks sit inside the callback, so they belong to the work that once guards, keyed
    // by user and form content.
    return once(ctx, request, userId, formContent(form), async () => {
      const name = requiredText(form, 'name', '请输入姓名', NAME_MAX, `姓名不能超过${NAME_MAX}个字`);
      const idCode = requiredText(form, 'id_code', '请输入身份证号', ID_NO_MAX, '身份证号格式不正确');
      // Lower-casing makes the comparison below independent of how the app writes hex: 'AB12' and
      // 'ab12' count as the same photo.
      const front = (text(form, 'img_front_md5') ?? refuse('请上传身份证正面照片')).toLowerCase();
      const back = (text(form, 'img_back_md5') ?? refuse('请上传身份证反面照片')).toLowerCase();
      if (front === back) refuse('身份证正面和反面不能是同一张照片');
      await submitRealName(ctx, userId, { name, idCode, front, back });
      return ok(null, '提交成功，请等待审核');
    });
  });

  app.get('/openapi/user/del', async (request) => {
    const user = await currentUser(ctx, await requireUserId(ctx, request));
    // Tokens, listings, codes and the lock-out count go with the account.
    const images = await store.accounts.deleteUser(user.id);
    // The deletion above has to come first, because it returns the images that removeUploads
    // needs. With the files last, a failed deletion leaves the photos in place.
    await sessionsEnded(ctx, user.id);
    await removeUploads(ctx, images);
    return ok(null, '账号已注销');
  });
}
