// /openapi/user/*: codes, registration, login, passwords, personal data, the real-name
// request and account deletion.
import type { FastifyInstance } from 'fastify';
import type { BoardContext } from '../context.js';
import { ok, refuse } from '../services/answer.js';
import { checkPassword, passwordField } from '../services/credentials.js';
import { formOf, integer, optionalText, requiredText, text } from '../services/form.js';
import { clearFailures } from '../services/lockout.js';
import { hashPassword } from '../services/passwords.js';
import { isMobileNumber } from '../services/phone.js';
import { consumeCode, SmsPurpose, sendCode } from '../services/sms.js';
import { endSession, issueToken, requireUserId, revokeTokens } from '../services/tokens.js';
import { findUpload, makePrivate, removeUploads, uploadedBy } from '../services/uploads.js';
import { findUserByAccount, findUserById, RealStatus, type UserRow, userData, userDetails } from '../services/users.js';
import { type RouteLimits, rateLimited } from './limits.js';

const NAME_MAX = 30;
const ID_NO_MAX = 32;
const STUDENT_NO_MAX = 32;
const ADDRESS_MAX = 100;

function mobileNumber(value: string | undefined): string {
  if (value === undefined || !isMobileNumber(value)) return refuse('请输入正确的手机号');
  return value;
}

function currentUser(ctx: BoardContext, userId: number): UserRow {
  // A token outlives its user only for the moment between deletion and this read.
  return findUserById(ctx, userId) ?? refuse('账号不存在');
}

export function userRoutes(app: FastifyInstance, ctx: BoardContext, limits: RouteLimits): void {
  const { db, settings } = ctx;

  app.post('/openapi/user/sendVCode', rateLimited(limits.sms), async (request) => {
    const form = formOf(request);
    const account = mobileNumber(text(form, 'account'));
    const type = integer(form, 'type', '验证码类型不正确');
    if (type !== SmsPurpose.register && type !== SmsPurpose.resetPassword) return refuse('验证码类型不正确');
    const exists = findUserByAccount(ctx, account) !== undefined;
    if (type === SmsPurpose.register && exists) refuse('该手机号已注册');
    if (type === SmsPurpose.resetPassword && !exists) refuse('该手机号未注册');
    sendCode(ctx, account, type);
    return ok(null, '验证码发送成功');
  });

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
    if (stuNum === null && (rec1 === null || rec2 === null)) refuse('请输入本人学号或者两位推荐人学号');
    if (findUserByAccount(ctx, account)) refuse('该手机号已注册');
    const hash = await hashPassword(password, settings.scryptCost);
    // Checked again: another registration of the number may have finished while hashing.
    if (findUserByAccount(ctx, account)) refuse('该手机号已注册');
    consumeCode(ctx, account, SmsPurpose.register, smsCode);
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (account, password_hash, name, id_no, phone, stu_num, rec_stu_num1, rec_stu_num2, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(account, hash, name, idNo, account, stuNum, rec1, rec2, ctx.seconds()).lastInsertRowid,
    );
    return ok(userData(currentUser(ctx, id)), '注册成功');
  });

  app.post('/openapi/user/login', rateLimited(limits.account), async (request) => {
    const form = formOf(request);
    const account = text(form, 'account') ?? refuse('请输入手机号');
    const password = passwordField(form, 'password', '请输入密码');
    if (account.length > 20) refuse('手机号或密码错误');
    const user = findUserByAccount(ctx, account);
    await checkPassword(ctx, account, password, user?.password_hash, '手机号或密码错误');
    const current = currentUser(ctx, (user as UserRow).id);
    return ok(userData(current), '登录成功', { token: issueToken(ctx, current.id) });
  });

  // Always a success: the app forgets its token either way, and a stale token has no session left to end.
  app.post('/openapi/user/logout', async (request) => {
    endSession(ctx, request);
    return ok(null, '已退出登录');
  });

  app.post('/openapi/user/retrievePassword', rateLimited(limits.account), async (request) => {
    const form = formOf(request);
    const account = mobileNumber(text(form, 'account'));
    const password = passwordField(form, 'password', '请输入密码');
    const smsCode = text(form, 'sms_code') ?? refuse('请输入验证码');
    if (!findUserByAccount(ctx, account)) refuse('该手机号未注册');
    const hash = await hashPassword(password, settings.scryptCost);
    const user = findUserByAccount(ctx, account) ?? refuse('该手机号未注册');
    consumeCode(ctx, account, SmsPurpose.resetPassword, smsCode);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    revokeTokens(ctx, user.id);
    clearFailures(ctx, account);
    return ok(null, '密码重置成功');
  });

  app.post('/openapi/user/modifyPassword', async (request) => {
    const userId = requireUserId(ctx, request);
    const form = formOf(request);
    const oldPassword = passwordField(form, 'old_password', '请输入原密码');
    const newPassword = passwordField(form, 'new_password', '请输入新密码');
    const user = currentUser(ctx, userId);
    await checkPassword(ctx, user.account, oldPassword, user.password_hash, '原密码错误');
    const hash = await hashPassword(newPassword, settings.scryptCost);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    // Every session ends, the one that made the change included.
    revokeTokens(ctx, userId);
    return ok(null, '密码修改成功，请重新登录');
  });

  app.get('/openapi/user/info', async (request) => {
    const user = currentUser(ctx, requireUserId(ctx, request));
    return ok(userDetails(user), '获取成功');
  });

  app.post('/openapi/user/edit', async (request) => {
    const userId = requireUserId(ctx, request);
    const form = formOf(request);
    const name = requiredText(form, 'name', '请输入姓名', NAME_MAX, `姓名不能超过${NAME_MAX}个字`);
    const idNo = requiredText(form, 'id_no', '请输入身份证号', ID_NO_MAX, '身份证号格式不正确');
    const phone = text(form, 'phone') ?? refuse('请输入电话');
    if (!isMobileNumber(phone)) refuse('请输入正确的手机号');
    const address = requiredText(form, 'address', '请输入地址', ADDRESS_MAX, `地址不能超过${ADDRESS_MAX}个字`);
    const user = currentUser(ctx, userId);
    // A passed real-name check vouches for a name and number; changing them asks for a new check.
    const identityChanged = name !== user.name || idNo !== user.id_no;
    const realStatus = user.real_status === RealStatus.approved && identityChanged ? RealStatus.none : user.real_status;
    db.prepare('UPDATE users SET name = ?, id_no = ?, phone = ?, address = ?, real_status = ? WHERE id = ?').run(
      name,
      idNo,
      phone,
      address,
      realStatus,
      userId,
    );
    return ok(userData(currentUser(ctx, userId)), '保存成功');
  });

  app.post('/openapi/user/real', async (request) => {
    const userId = requireUserId(ctx, request);
    const form = formOf(request);
    const name = requiredText(form, 'name', '请输入姓名', NAME_MAX, `姓名不能超过${NAME_MAX}个字`);
    const idCode = requiredText(form, 'id_code', '请输入身份证号', ID_NO_MAX, '身份证号格式不正确');
    const front = (text(form, 'img_front_md5') ?? refuse('请上传身份证正面照片')).toLowerCase();
    const back = (text(form, 'img_back_md5') ?? refuse('请上传身份证反面照片')).toLowerCase();
    if (front === back) refuse('身份证正面和反面不能是同一张照片');
    for (const id of [front, back]) {
      // Only the user's own uploads: naming someone else's photo would otherwise take it out of public view.
      if (!findUpload(ctx, id) || !uploadedBy(ctx, id, userId)) refuse('照片不存在，请重新上传');
      // A picture already shown in a listing is public, so it cannot be an identity card photo.
      const inListing = db.prepare("SELECT 1 FROM listings WHERE ',' || img_md5s || ',' LIKE ?").get(`%,${id},%`);
      if (inListing) refuse('请上传本人身份证照片');
    }
    const user = currentUser(ctx, userId);
    if (user.real_status === RealStatus.pending) refuse('实名认证审核中，请勿重复提交');
    if (user.real_status === RealStatus.approved) refuse('您已通过实名认证');
    const previous = [user.real_front_md5, user.real_back_md5].filter((id): id is string => id !== null);
    db.prepare(
      `UPDATE users SET real_status = ?, real_name = ?, real_id_code = ?, real_front_md5 = ?, real_back_md5 = ?,
         real_submitted_at = ? WHERE id = ?`,
    ).run(RealStatus.pending, name, idCode, front, back, ctx.seconds(), userId);
    makePrivate(ctx, [front, back]);
    await removeUploads(
      ctx,
      previous.filter((id) => id !== front && id !== back),
    );
    return ok(null, '提交成功，请等待审核');
  });

  app.get('/openapi/user/del', async (request) => {
    const user = currentUser(ctx, requireUserId(ctx, request));
    const images = (
      db.prepare('SELECT img_md5s FROM listings WHERE user_id = ?').all(user.id) as { img_md5s: string }[]
    ).flatMap((r) => r.img_md5s.split(','));
    if (user.real_front_md5) images.push(user.real_front_md5);
    if (user.real_back_md5) images.push(user.real_back_md5);
    db.transaction(() => {
      // Tokens and listings go with the user row (ON DELETE CASCADE).
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(user.account);
      clearFailures(ctx, user.account);
    })();
    await removeUploads(ctx, [...new Set(images)]);
    return ok(null, '账号已注销');
  });
}
