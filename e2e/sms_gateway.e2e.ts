// Registering on a phone against a board whose codes go through an SMS gateway (BOARD_SMS_SINK=http): the code
// the gateway received registers the account; with the gateway failing, the user is told so and no code is kept.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEFAULT_BODIES, gatewayDefaults } from '../server/src/sms/gateway';
import { startTestGateway, type TestGateway } from '../server/src/testing/sms-gateway';
import { startedBefore, toast, topPage, untilLoggedIn } from './support/app';
import { type JourneyBoard, startJourneyBoard } from './support/board';
import { launchBrowser, phonePage, SHOTS_DIR, settled } from './support/browser';

const chromiumPath = inject('chromium');

describe.skipIf(!chromiumPath)('registering through an SMS gateway', () => {
  let gateway: TestGateway;
  let board: JourneyBoard;

  beforeAll(async () => {
    gateway = await startTestGateway();
    board = await startJourneyBoard({
      smsSink: 'http',
      smsGateway: {
        ...gatewayDefaults,
        url: gateway.url,
        method: 'POST',
        format: 'json',
        body: DEFAULT_BODIES.json,
        token: 'relay-token-1',
        tokenHeader: 'authorization',
        hmacSecret: '',
      },
    });
  });
  afterAll(async () => {
    await board?.close();
    await gateway?.close();
  });

  it('registers with the code the gateway got, and refuses plainly while the gateway fails', async () => {
    const browser = await launchBrowser(chromiumPath as string);
    try {
      const { page } = await phonePage(browser);
      await startedBefore(page);
      await page.goto(board.apiUrl);
      await page.getByText('注册账号').click();
      const form = topPage(page);
      await form.getByRole('heading', { name: '注册账号' }).waitFor();
      await settled(page);

      // The gateway fails: three tries, then the refusal; nothing was kept for the code it was asked to send.
      gateway.answer('fail');
      await form.getByPlaceholder('请输入手机号').fill('13966660001');
      await form.getByRole('button', { name: '获取验证码' }).click();
      await expect.poll(() => toast(page, 'bottom').textContent()).toBe('短信发送失败，请稍后再试');
      await page.screenshot({ path: `${SHOTS_DIR}/sms-gateway-failing.png` });
      expect(gateway.requests).toHaveLength(3);
      await expect.poll(() => page.locator('.app-toast').count()).toBe(0);

      // The gateway is back: the next code goes out at once (the failed one holds no wait) and registers.
      gateway.answer('ok');
      await form.getByRole('button', { name: '获取验证码' }).click();
      await expect.poll(() => toast(page, 'bottom').textContent()).toBe('验证码发送成功');
      expect(gateway.requests).toHaveLength(4);
      const sent = gateway.requests[3];
      expect(sent.headers.authorization).toBe('Bearer relay-token-1');
      const { phone, code } = JSON.parse(sent.body) as { phone: string; code: string };
      expect(phone).toBe('13966660001');
      await form.getByPlaceholder('请输入姓名').fill('孙小梅');
      await form.getByPlaceholder('请输入身份证号').fill('110101199003074512');
      await form.getByPlaceholder('请输入短信验证码').fill(code);
      await form.getByPlaceholder('设置登录密码').fill('sun-pass-1');
      await form.getByPlaceholder('再次输入登录密码').fill('sun-pass-1');
      await form.getByPlaceholder('输入学号').fill('S2020009');
      await form.getByLabel('我已阅读并同意隐私政策和用户协议').check();
      await settled(page);
      await page.screenshot({ path: `${SHOTS_DIR}/sms-gateway-code.png` });
      await form.getByRole('button', { name: '注册账号' }).click();
      await untilLoggedIn(page);
      expect(board.lastCode(phone)).toBeUndefined();
    } finally {
      await browser.close();
    }
  });
});
