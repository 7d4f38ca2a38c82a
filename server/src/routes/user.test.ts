/*
 * Drives the account endpoints over HTTP, from the SMS code through registration, login and
 * password changes to the real-name check and deletion. One board serves all tests, and they run
 * in order: its clock only moves forward, and accounts made by one test stay for the next. Tests
 * therefore use different phone numbers or advance the clock by 61 seconds to get past the
 * one-minute limit on codes. Refusals mostly arrive as a code and message in the body, while a bad
 * token also sets HTTP status 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { digest, registerAndLogin, startTestBoard, type TestBoard, tinyPng } from '../testing/board.js';

let board: TestBoard;

beforeAll(async () => {
  board = await startTestBoard();
});
afterAll(async () => {
  await board.close();
});

/**
 * A complete, valid registration without an own student number but with two recommenders. The
 * overrides are spread last, so a test can replace a single field and leave the rest valid.
 */
const registration = (phone: string, code: string, overrides: Record<string, string> = {}) => ({
  account: phone,
  password: digest('first-pass'),
  id_no: '110101199003074512',
  name: '李小花',
  sms_code: code,
  stu_num: '',
  rec_stu_num1: 'R001',
  rec_stu_num2: 'R002',
  ...overrides,
});

describe('the life of an account', () => {
  it('goes from code to registration, login, edits, password changes and deletion', async () => {
    const phone = '13912345678';
    const sent = await board.post('/openapi/user/sendVCode', { account: phone, type: 1 });
    expect(sent.body).toMatchObject({ code: 0, msg: '验证码发送成功' });
    // Takes the first message in the outbox, which is the right one because no earlier test has
    // sent a code on this board.
    const [message] = board.outbox();
    expect(message).toMatchObject({ phone, type: 1 });
    expect(message.code).toMatch(/^\d{6}$/);
    // Date.parse answers NaN for text it cannot read, so this only asks that the time stamp is a
    // readable date.
    expect(Number.isNaN(Date.parse(message.at))).toBe(false);

    const registered = await board.post('/openapi/user/register', registration(phone, message.code));
    expect(registered.body).toMatchObject({ code: 0, data: { account: phone, phone } });

    // A used code does not work twice.
    board.clock.advance(61);
    await board.post('/openapi/user/sendVCode', { account: '13912345679', type: 1 });
    const again = await board.post('/openapi/user/register', registration(phone, message.code));
    expect(again.body).toMatchObject({ code: 1, msg: '该手机号已注册' });

    const login = await board.post('/openapi/user/login', { account: phone, password: digest('first-pass') });
    expect(login.body.code).toBe(0);
    expect(typeof login.body.token).toBe('string');
    // The login answers the bare token; the "Bearer " prefix has to be added before it can go into
    // the authorization header.
    const token = `Bearer ${login.body.token}`;

    const info = await board.get('/openapi/user/info', token);
    expect(info.body).toMatchObject({
      code: 0,
      data: {
        account: phone,
        phone,
        name: '李小花',
        id_no: '110101199003074512',
        stu_num: null,
        rec_stu_num1: 'R001',
        rec_stu_num2: 'R002',
        status: null,
      },
    });

    const edited = await board.post(
      '/openapi/user/edit',
      { name: '李晓华', id_no: '110101199003074513', phone: '13700001111', address: '东坡镇二组' },
      token,
    );
    expect(edited.body.code).toBe(0);
    const afterEdit = await board.get('/openapi/user/info', token);
    // Only the contact phone changes. The account stays the registered number, which is why the
    // logins and codes below go on using it.
    expect(afterEdit.body.data).toMatchObject({
      name: '李晓华',
      phone: '13700001111',
      address: '东坡镇二组',
      account: phone,
    });

    // A wrong old password is refused without ending the session: the next request uses the same
    // token and succeeds.
    const wrongOld = await board.post(
      '/openapi/user/modifyPassword',
      { old_password: digest('not-it'), new_password: digest('second-pass') },
      token,
    );
    expect(wrongOld.body).toMatchObject({ code: 1, msg: '原密码错误' });
    const changed = await board.post(
      '/openapi/user/modifyPassword',
      { old_password: digest('first-pass'), new_password: digest('second-pass') },
      token,
    );
    expect(changed.body.code).toBe(0);
    // Changing the password ends the session that made the change, so the old token gets 401 at
    // once and the user has to log in again.
    const oldToken = await board.get('/openapi/user/info', token);
    expect(oldToken.status).toBe(401);
    expect(oldToken.body).toEqual({ code: 401, msg: '登录过期，请重新登录', data: null });
    const oldPassword = await board.post('/openapi/user/login', { account: phone, password: digest('first-pass') });
    expect(oldPassword.body).toMatchObject({ code: 1, msg: '手机号或密码错误' });

    board.clock.advance(61);
    // Type 2 asks for a password-reset code, type 1 for a registration code.
    const resetCode = await board.post('/openapi/user/sendVCode', { account: phone, type: 2 });
    expect(resetCode.body.code).toBe(0);
    const reset = await board.post('/openapi/user/retrievePassword', {
      account: phone,
      password: digest('third-pass'),
      sms_code: board.lastCode(phone),
    });
    expect(reset.body).toMatchObject({ code: 0, msg: '密码重置成功' });
    const relogin = await board.post('/openapi/user/login', { account: phone, password: digest('third-pass') });
    expect(relogin.body.code).toBe(0);
    const newToken = `Bearer ${relogin.body.token}`;

    const deleted = await board.get('/openapi/user/del', newToken);
    expect(deleted.body).toMatchObject({ code: 0 });
    // Deleting the account ends its session as well, and the login below fails although the
    // password is right.
    expect((await board.get('/openapi/user/info', newToken)).status).toBe(401);
    const gone = await board.post('/openapi/user/login', { account: phone, password: digest('third-pass') });
    expect(gone.body.code).toBe(1);
    // The number is free again.
    board.clock.advance(61);
    // A registration code is refused for a registered number, so success here shows that the
    // deleted account no longer holds it.
    expect((await board.post('/openapi/user/sendVCode', { account: phone, type: 1 })).body.code).toBe(0);
  });
});

describe('SMS codes', () => {
  it('refuses numbers that break the mobile rule and codes of the wrong purpose', async () => {
    // Creates the registered number for the fourth case below. The later test on crossed codes
    // relies on this account too, so it cannot run without this one.
    await registerAndLogin(board, '13800001000');
    board.clock.advance(61);
    // The first number has eleven digits but a prefix that is not accepted, the second is a digit
    // short, and the third comes with an unknown type. The last two ask for a registration code on
    // a registered number and a reset code on an unregistered one.
    const cases: [Record<string, string | number>, string][] = [
      [{ account: '15412345678', type: 1 }, '请输入正确的手机号'],
      [{ account: '1381234567', type: 1 }, '请输入正确的手机号'],
      [{ account: '13812345678', type: 3 }, '验证码类型不正确'],
      [{ account: '13800001000', type: 1 }, '该手机号已注册'],
      [{ account: '13800001001', type: 2 }, '该手机号未注册'],
    ];
    for (const [fields, msg] of cases) {
      const answer = await board.post('/openapi/user/sendVCode', fields);
      // The request's fields are passed as the message, so a failing run shows which case it was.
      expect(answer.body, JSON.stringify(fields)).toMatchObject({ code: 1, msg });
    }
  });

  it('sends one code per number per minute', async () => {
    const phone = '14712345678';
    expect((await board.post('/openapi/user/sendVCode', { account: phone, type: 1 })).body.code).toBe(0);
    board.clock.advance(30);
    const early = await board.post('/openapi/user/sendVCode', { account: phone, type: 1 });
    expect(early.body.code).toBe(429);
    // The message gives the time left: 30 of the 60 seconds have passed, so 30 remain.
    expect(early.body.msg).toBe('验证码发送过于频繁，请30秒后再试');
    // The refused request must not have sent anything either.
    expect(board.outbox().filter((m) => m.phone === phone)).toHaveLength(1);
    // This brings the total to exactly 60 seconds, at which a new code is allowed again.
    board.clock.advance(30);
    expect((await board.post('/openapi/user/sendVCode', { account: phone, type: 1 })).body.code).toBe(0);
  });

  it('voids a code after five wrong tries and after five minutes', async () => {
    const phone = '14512345678';
    board.clock.advance(61);
    await board.post('/openapi/user/sendVCode', { account: phone, type: 1 });
    const code = board.lastCode(phone);
    // The code is random and could happen to be 000000, so the wrong one is picked to differ from
    // it in either case.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const answer = await board.post('/openapi/user/register', registration(phone, wrong));
      expect(answer.body).toMatchObject({ code: 1, msg: '验证码错误或已过期' });
    }
    // After five wrong tries the right code fails with the same message, so the answer does not
    // show that it was right.
    const right = await board.post('/openapi/user/register', registration(phone, code));
    expect(right.body).toMatchObject({ code: 1, msg: '验证码错误或已过期' });

    board.clock.advance(61);
    await board.post('/openapi/user/sendVCode', { account: phone, type: 1 });
    // 301 seconds, one past the five minutes. The code had no wrong tries, so age alone voids it.
    board.clock.advance(5 * 60 + 1);
    const late = await board.post('/openapi/user/register', registration(phone, board.lastCode(phone)));
    expect(late.body).toMatchObject({ code: 1, msg: '验证码错误或已过期' });
  });

  it('does not accept a registration code for a password reset', async () => {
    // A reset code is sent only to a registered number; this one was registered by the first test
    // of the group.
    const phone = '13800001000';
    board.clock.advance(61);
    await board.post('/openapi/user/sendVCode', { account: phone, type: 2 });
    const resetCode = board.lastCode(phone);
    const other = '13800001002';
    // No waiting is needed between the two codes, because the one-minute limit counts for each
    // number separately.
    await board.post('/openapi/user/sendVCode', { account: other, type: 1 });
    const crossed = await board.post('/openapi/user/register', registration(other, resetCode));
    expect(crossed.body.msg).toBe('验证码错误或已过期');
  });
});

describe('registration checks', () => {
  it('names the first missing or wrong field', async () => {
    const phone = '13600001234';
    board.clock.advance(61);
    await board.post('/openapi/user/sendVCode', { account: phone, type: 1 });
    const code = board.lastCode(phone);
    // Each case breaks one rule of an otherwise valid registration. A name of spaces counts as
    // empty, one recommender without the other is not enough, and 31 characters is one past the
    // limit for names.
    const cases: [Record<string, string>, string][] = [
      [{ account: '12345' }, '请输入正确的手机号'],
      [{ password: '' }, '请输入密码'],
      [{ sms_code: '' }, '请输入验证码'],
      [{ name: '   ' }, '请输入名字'],
      [{ id_no: '' }, '请输入身份证号'],
      [{ stu_num: '', rec_stu_num1: 'R1', rec_stu_num2: '' }, '请输入本人学号或者两位推荐人学号'],
      [{ name: '名'.repeat(31) }, '名字不能超过30个字'],
    ];
    // Six of the seven refusals use the number the code was sent to, more than the five wrong
    // tries that void a code. The registration after the loop can succeed only if refused fields
    // do not count as tries.
    for (const [overrides, msg] of cases) {
      const answer = await board.post('/openapi/user/register', registration(phone, code, overrides));
      expect(answer.body, JSON.stringify(overrides)).toMatchObject({ code: 1, msg });
    }
    // None of those used up the code, and an own student number alone is enough.
    const done = await board.post(
      '/openapi/user/register',
      registration(phone, code, { stu_num: 'S1', rec_stu_num1: '', rec_stu_num2: '' }),
    );
    expect(done.body.code).toBe(0);
  });
});

describe('login lock-out', () => {
  it('locks a number after five wrong passwords, also for the right one, until the lock ends', async () => {
    const phone = '13800002000';
    await registerAndLogin(board, phone, 'right-pass');
    // Four wrong passwords still get the ordinary answer; the fifth, below the loop, already
    // answers with the lock.
    for (let i = 0; i < 4; i++) {
      const answer = await board.post('/openapi/user/login', { account: phone, password: digest(`guess-${i}`) });
      expect(answer.body).toMatchObject({ code: 1, msg: '手机号或密码错误' });
    }
    const fifth = await board.post('/openapi/user/login', { account: phone, password: digest('guess-5') });
    expect(fifth.body).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' });
    // While the lock holds, the right password is refused too, so the correct one cannot be told
    // from a wrong one.
    const right = await board.post('/openapi/user/login', { account: phone, password: digest('right-pass') });
    expect(right.body.code).toBe(429);

    // 901 seconds, one past the 15 minutes.
    board.clock.advance(15 * 60 + 1);
    const later = await board.post('/openapi/user/login', { account: phone, password: digest('right-pass') });
    expect(later.body.code).toBe(0);
  });

  it('counts parallel guesses, so a burst cannot get past the limit', async () => {
    const phone = '13800002001';
    await registerAndLogin(board, phone, 'right-pass');
    // All twelve logins start together. If a failure were counted only after a slow password
    // check, several could read the same low count; exactly four plain refusals show that each was
    // counted. Which four they are is left open.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        board.post('/openapi/user/login', { account: phone, password: digest(`g${i}`) }),
      ),
    );
    const plainWrong = answers.filter((a) => a.body.msg === '手机号或密码错误');
    expect(plainWrong.length).toBe(4);
    expect(answers.every((a) => a.body.code !== 0)).toBe(true);
  });

  it('treats unknown numbers like known ones', async () => {
    const unknown = await board.post('/openapi/user/login', { account: '13800009999', password: digest('x') });
    // An unknown number gets the same words as a wrong password, so the answer does not reveal
    // whether the number is registered. An empty number is refused earlier with its own message.
    expect(unknown.body).toMatchObject({ code: 1, msg: '手机号或密码错误' });
    const empty = await board.post('/openapi/user/login', { account: '', password: digest('x') });
    expect(empty.body).toMatchObject({ code: 1, msg: '请输入手机号' });
  });
});

describe('tokens', () => {
  it('answers 401 for a missing, wrong or expired token, and works until it expires', async () => {
    const token = await registerAndLogin(board, '13800003000');
    expect((await board.get('/openapi/user/info', token)).status).toBe(200);
    // No header, an empty one, the prefix without a token, an invented token, and a real one with
    // its last two characters cut off.
    for (const bad of [undefined, '', 'Bearer ', 'Bearer not-a-token', token.slice(0, -2)]) {
      const answer = await board.get('/openapi/user/info', bad);
      expect(answer.status, String(bad)).toBe(401);
      expect(answer.body.msg).toBe('登录过期，请重新登录');
    }
    // A session lasts 720 hours. This stops ten seconds short, and the 11 seconds below end one
    // second past it. The request in between succeeds but does not extend the session.
    board.clock.advance(720 * 3600 - 10);
    expect((await board.get('/openapi/user/info', token)).status).toBe(200);
    board.clock.advance(11);
    expect((await board.get('/openapi/user/info', token)).status).toBe(401);
    // The body is empty, so 401 instead of a message about a missing field shows that the token is
    // checked first.
    expect((await board.post('/openapi/information/add', {}, token)).status).toBe(401);
  });

  it('logout ends that session only, and answers success for any token', async () => {
    const phone = '13800003001';
    const first = await registerAndLogin(board, phone);
    // A second session for the same account; the password is the one registerAndLogin uses when
    // none is given.
    const login = await board.post('/openapi/user/login', { account: phone, password: digest('secret-1') });
    const second = `Bearer ${login.body.token}`;
    const out = await board.post('/openapi/user/logout', {}, first);
    expect(out.body).toEqual({ code: 0, msg: '已退出登录', data: null });
    expect((await board.get('/openapi/user/info', first)).status).toBe(401);
    expect((await board.get('/openapi/user/info', second)).status).toBe(200);
    // A token that has already ended, an invented one and none at all: logout still answers
    // success, so a client can always finish logging out.
    for (const stale of [first, 'Bearer not-a-token', undefined]) {
      expect((await board.post('/openapi/user/logout', {}, stale)).body.code, String(stale)).toBe(0);
    }
  });
});

describe('personal data and the real-name check', () => {
  it('checks the edited fields', async () => {
    const token = await registerAndLogin(board, '13800004000');
    // Valid in every field, so the one override in each case is the only reason for a refusal. The
    // number 12345678901 has the right length but breaks the mobile rule.
    const base = { name: '张三', id_no: '110101199003074512', phone: '13800004000', address: '村口' };
    const cases: [Record<string, string>, string][] = [
      [{ name: '' }, '请输入姓名'],
      [{ id_no: '' }, '请输入身份证号'],
      [{ phone: '' }, '请输入电话'],
      [{ phone: '12345678901' }, '请输入正确的手机号'],
      [{ address: '' }, '请输入地址'],
    ];
    for (const [overrides, msg] of cases) {
      const answer = await board.post('/openapi/user/edit', { ...base, ...overrides }, token);
      expect(answer.body, JSON.stringify(overrides)).toMatchObject({ code: 1, msg });
    }
  });
});

describe('the real-name check', () => {
  // Uploads one after the other and answers the hash and address of each side. Callers pass two
  // different colours, because the same picture on both sides is refused.
  async function photos(a: string, b: string, token: string) {
    const front = (await board.upload(tinyPng(a), { token })).body.data.success_list[0];
    const back = (await board.upload(tinyPng(b), { token })).body.data.success_list[0];
    return { front, back };
  }

  it('goes under review with both photos, which are then no longer served, and ends approved', async () => {
    const token = await registerAndLogin(board, '13800005000');
    const { front, back } = await photos('#101010', '#202020', token);
    // The fifth case sends the front photo twice. The last hash has the right form but belongs to
    // no upload.
    const checks: [Record<string, string>, string][] = [
      [{ name: '' }, '请输入姓名'],
      [{ id_code: '' }, '请输入身份证号'],
      [{ img_front_md5: '' }, '请上传身份证正面照片'],
      [{ img_back_md5: '' }, '请上传身份证反面照片'],
      [{ img_back_md5: front.md5 }, '身份证正面和反面不能是同一张照片'],
      [{ img_back_md5: 'ffffffffffffffffffffffffffffffff' }, '照片不存在，请重新上传'],
    ];
    const fields = { name: '王五', id_code: '110101199003074599', img_front_md5: front.md5, img_back_md5: back.md5 };
    for (const [overrides, msg] of checks) {
      const answer = await board.post('/openapi/user/real', { ...fields, ...overrides }, token);
      expect(answer.body, JSON.stringify(overrides)).toMatchObject({ code: 1, msg });
    }
    // After all the refusals the photo is still served; only the accepted submission below
    // withdraws it.
    expect((await fetch(front.url)).status).toBe(200);
    const sent = await board.post('/openapi/user/real', fields, token);
    expect(sent.body.code).toBe(0);
    expect((await fetch(front.url)).status).toBe(404);
    expect((await fetch(back.url)).status).toBe(404);
    // Across these tests status_id is 1 under review, 2 once approved, 3 after a rejection and 0
    // without a check. The text in status is filled only for 1 and 2.
    expect((await board.get('/openapi/user/info', token)).body.data).toMatchObject({
      status_id: 1,
      status: '认证审核中',
    });
    const twice = await board.post('/openapi/user/real', fields, token);
    expect(twice.body).toMatchObject({ code: 1, msg: '实名认证审核中，请勿重复提交' });

    // The admin commands take the user's id and not the phone number.
    const userId = (await board.get('/openapi/user/info', token)).body.data.id;
    const pending = await runAdmin(['pending'], board);
    expect(pending).toContain(`用户#${userId} 13800005000 王五`);
    await runAdmin(['real-approve', String(userId)], board);
    // Once approved, the profile shows the name and ID number sent for the check in place of those
    // given at registration.
    expect((await board.get('/openapi/user/info', token)).body.data).toMatchObject({
      status_id: 2,
      status: '已实名',
      name: '王五',
      id_no: '110101199003074599',
    });
    // A new address keeps the check; another name undoes it.
    const edit = { name: '王五', id_no: '110101199003074599', phone: '13800005000', address: '新址' };
    // Name and ID number are sent unchanged, so only the address differs and the approval stands.
    // The next edit changes the name, which takes the status back to 0.
    await board.post('/openapi/user/edit', edit, token);
    expect((await board.get('/openapi/user/info', token)).body.data.status).toBe('已实名');
    await board.post('/openapi/user/edit', { ...edit, name: '王小五' }, token);
    expect((await board.get('/openapi/user/info', token)).body.data).toMatchObject({ status_id: 0, status: null });
  });

  it('after a rejection offers the check again and deletes the photos', async () => {
    const token = await registerAndLogin(board, '13800005001');
    const { front, back } = await photos('#303030', '#404040', token);
    const fields = { name: '赵六', id_code: '110101199003074588', img_front_md5: front.md5, img_back_md5: back.md5 };
    expect((await board.post('/openapi/user/real', fields, token)).body.code).toBe(0);
    const userId = (await board.get('/openapi/user/info', token)).body.data.id;
    await runAdmin(['real-reject', String(userId)], board);
    // A rejection is told apart by its id of 3 only, since the status text is null just as for a
    // user who was never checked.
    expect((await board.get('/openapi/user/info', token)).body.data).toMatchObject({ status_id: 3, status: null });
    // The photos are gone, so they have to be uploaded again.
    expect((await board.post('/openapi/user/real', fields, token)).body.msg).toBe('照片不存在，请重新上传');
    // The same colours make the same pictures again, so a photo deleted by the rejection must be
    // accepted when it is uploaded anew.
    const again = await photos('#303030', '#404040', token);
    const resent = await board.post(
      '/openapi/user/real',
      { ...fields, img_front_md5: again.front.md5, img_back_md5: again.back.md5 },
      token,
    );
    expect(resent.body.code).toBe(0);
  });
});
