/// <reference types="vite/client" />

// Build settings, replaced by Vite at build time (see vite.config.ts).
declare const __BOARD_SERVER_HOST__: string;
declare const __BOARD_API_PORT__: string;
declare const __BOARD_FILE_PORT__: string;
declare const __BOARD_PASSWORD_SALT__: string;
declare const __BOARD_PLATFORM__: string;
declare const __APP_VERSION__: string;
/** True in a build, which comes with its service worker; false on the dev server and in tests. */
declare const __SERVICE_WORKER__: boolean;
