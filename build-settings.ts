import { readFileSync } from 'node:fs';

/**
 * Build-time settings of the app, read from the environment. With no host and no ports the app calls the board
 * at the origin it was loaded from; a host or port names a board elsewhere (an app served by another server).
 */
export function buildDefines(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
  return {
    __BOARD_SERVER_HOST__: JSON.stringify(env.BOARD_SERVER_HOST ?? ''),
    __BOARD_API_PORT__: JSON.stringify(env.BOARD_API_PORT ?? ''),
    __BOARD_FILE_PORT__: JSON.stringify(env.BOARD_FILE_PORT ?? ''),
    __BOARD_PASSWORD_SALT__: JSON.stringify(env.BOARD_PASSWORD_SALT ?? 'kto_fernpod'),
    __BOARD_PLATFORM__: JSON.stringify(env.BOARD_PLATFORM ?? ''),
    __APP_VERSION__: JSON.stringify(pkg.version),
  };
}
