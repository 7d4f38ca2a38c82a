// The console lines that tell a person where a running board is.
import { networkInterfaces } from 'node:os';
import type { RunningBoard } from './index.js';
import { maskedUrl } from './storage/postgres/masked-url.js';

/** Addresses of this machine on its networks, for opening the board from a phone. */
function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => (a as { address: string }).address);
}

/** What the lines tell of a running board. */
export type DescribedBoard = Pick<
  RunningBoard,
  'apiUrl' | 'apiPort' | 'fileUrl' | 'redirectPort' | 'openUrl' | 'dataDir' | 'databaseUrl' | 'demoAccount'
>;

export function describeBoard(board: DescribedBoard, bind: string): string[] {
  const lines = ['供需信息板已启动 / The board is running', `  打开 Open:          ${board.openUrl}/`];
  const scheme = new URL(board.apiUrl).protocol;
  if (bind === '0.0.0.0') {
    for (const address of networkAddresses())
      lines.push(`  手机 From a phone:  ${scheme}//${address}:${board.apiPort}/`);
  }
  if (board.redirectPort !== null) {
    lines.push(`  HTTP → HTTPS:       http://${new URL(board.apiUrl).hostname}:${board.redirectPort}/`);
  }
  lines.push(
    `  审核后台 Review:    ${board.apiUrl}/admin/  （审核员：npm run admin -- reviewer add <手机号>）`,
    `  接口 API:           ${board.apiUrl}/openapi/`,
    `  隐私政策 Privacy:   ${board.fileUrl}/file/privacyPolicy.html`,
    `  数据 Data folder:   ${board.dataDir}`,
  );
  if (board.databaseUrl !== '') lines.push(`  数据库 Database:    ${maskedUrl(board.databaseUrl)}`);
  if (board.demoAccount) {
    const password = board.demoAccount.password ?? '（首次启动时已显示 / shown at the first start）';
    lines.push(`  演示账号 Demo:      ${board.demoAccount.phone}  密码 password: ${password}`);
  }
  return lines;
}
