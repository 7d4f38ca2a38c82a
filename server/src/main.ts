// `npm run server`: runs a board with the settings of the environment until stopped.
import { startBoard } from './index.js';

export function describeBoard(board: Awaited<ReturnType<typeof startBoard>>): string[] {
  const lines = [
    `供需信息板已启动 / Board running`,
    `  应用 App:        ${board.apiUrl}/`,
    `  接口 API:        ${board.apiUrl}/openapi/`,
    `  隐私政策 Privacy: ${board.fileUrl}/file/privacyPolicy.html`,
    `  数据 Data:       ${board.dataDir}`,
  ];
  if (board.demoAccount) {
    const password = board.demoAccount.password ?? '(首次启动时已显示 / shown at first start)';
    lines.push(`  演示账号 Demo:    ${board.demoAccount.phone}  密码 password: ${password}`);
  }
  return lines;
}

async function main(): Promise<void> {
  const board = await startBoard();
  for (const line of describeBoard(board)) console.log(line);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await board.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
