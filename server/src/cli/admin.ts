// `npm run admin -- <command>`: review and operations on a board's data folder, also
// while the server runs on it. runAdmin is the same command for use in-process.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createContext } from '../context.js';
import type { S3Settings } from '../photos/index.js';
import { BoardError } from '../services/answer.js';
import { imageIds, ListingStatus, type ShowFlag, showFlags } from '../services/listings.js';
import { smsSettled } from '../services/notices.js';
import {
  approveListing,
  CLI_ACTOR,
  decideRealName,
  publishAppVersion,
  rejectListing,
  setBanner,
  setFieldShown,
  setReviewerRole,
} from '../services/review.js';
import { uploadPath } from '../services/uploads.js';
import { type BoardSettings, readSettings } from '../settings.js';
import { openStorage } from '../storage/open.js';
import { DATABASE_FILE } from '../storage/sqlite/database.js';
import { backupFileName } from '../storage/sqlite/safety.js';

/**
 * Carries a message meant for the operator. runAdmin throws it for bad arguments and converts a
 * BoardError into it, so an in-process caller can tell a refused command from an unexpected
 * failure by its class.
 */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

/**
 * Also appended to the unknown-command error. The field list here is fixed text, while flagArg
 * builds its own from showFlags, so a new flag or command needs an edit here too.
 */
export const HELP = `用法: npm run admin -- <命令> [参数]

  pending                         列出待审核的信息和实名认证申请
  view <信息id>                   显示一条信息的全部内容和图片文件
  approve <信息id>                审核通过，信息出现在公开列表中
  reject <信息id> <原因>          审核拒绝，原因显示给发布人
  banner <信息id> on|off          设为或取消首页横幅
  hide <信息id> <字段>            对他人隐藏信息的某项内容
  show <信息id> <字段>            恢复显示信息的某项内容
                                  字段: title content price contact_name contact_phone contact_address
  real-approve <用户id>           通过实名认证
  real-reject <用户id> [原因]     拒绝实名认证（删除提交的身份证照片），原因告知申请人
  version <版本号> <大小> <说明> <下载地址>
                                  发布新版本，例如: version 1.0.4 12.3M "修复已知问题" http://example.com/app.apk
  reviewer add <手机号>           让一个已注册的账号成为审核员（可登录 /admin/ 审核后台）
  reviewer remove <手机号>        取消审核员
  reviewer list                   列出审核员
  backup [文件]                   备份数据库（服务器运行时也可以），默认写到数据目录的 backups/ 中
  help                            显示本说明

数据目录取自 BOARD_DATA_DIR（默认 data/）；设置了 BOARD_DATABASE_URL 时使用该 PostgreSQL 数据库。
命令所做的审核操作记入审核日志，操作人为"命令行"。`;

/**
 * Listing types for display; a code without an entry is printed as its number.
 */
const typeNames: Record<number, string> = { 1: '出售', 2: '求购' };

/**
 * Takes whole seconds and prints UTC, not the machine's zone, cut to the minute: 0 gives
 * "1970-01-01 00:00".
 */
function time(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * Accepts plain digits only, so a missing value, a sign or a space is refused. Fifteen digits stay
 * below the largest exactly representable integer, so Number loses nothing; "007" becomes 7.
 * Whether the id exists is left to the command.
 */
function idArg(value: string | undefined, what: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw new AdminError(`请给出${what}（数字）`);
  return Number(value);
}

/**
 * Takes the short or the full name: "price" and "is_show_price" both give is_show_price. A missing
 * argument turns into "is_show_undefined" and goes through the same check against showFlags, which
 * is what justifies the cast at the end.
 */
function flagArg(value: string | undefined): ShowFlag {
  const name = value?.startsWith('is_show_') ? value : `is_show_${value}`;
  if (!showFlags.includes(name as ShowFlag)) {
    throw new AdminError(`字段应为 ${showFlags.map((f) => f.slice('is_show_'.length)).join(' ')} 之一`);
  }
  return name as ShowFlag;
}

export interface AdminOptions {
  dataDir: string;
  /** How the board's SMS go out, and which decisions send one (by default none). */
  sms?: Pick<BoardSettings, 'smsSink' | 'smsGateway' | 'smsNotices'>;
  /** The board's photo store, when it is not the data folder. */
  s3?: S3Settings | null;
  /** The board's PostgreSQL database; without it the SQLite file in the data folder. */
  databaseUrl?: string;
}

/**
 * Returns the text instead of printing it. Help is answered before any storage is touched; every
 * other command opens its own storage and closes it again in the finally block, whether it
 * succeeds or throws.
 */
export async function runAdmin(argv: string[], options: AdminOptions): Promise<string> {
  const [command = 'help', ...args] = argv;
  if (command === 'help' || command === '--help' || command === '-h') return HELP;
  const databaseUrl = options.databaseUrl ?? '';
  // Checked before openStorage, so a mistyped folder is reported while nothing has been opened
  // yet. With a PostgreSQL address the SQLite file is not required.
  if (databaseUrl === '' && !existsSync(join(options.dataDir, DATABASE_FILE))) {
    throw new AdminError(
      `${resolve(options.dataDir)} 中没有数据库；请先启动一次服务器，或用 BOARD_DATA_DIR 指定数据目录`,
    );
  }
  // Later entries win: defaults from an empty environment, then the caller's SMS settings, then
  // the folder, database and photo store. Environment variables are passed in by the script at the
  // bottom, through options.
  const settings = {
    ...readSettings({}),
    ...options.sms,
    dataDir: options.dataDir,
    databaseUrl,
    s3: options.s3 ?? null,
  };
  const store = await openStorage(settings);
  const ctx = createContext(store, settings);
  try {
    switch (command) {
      case 'pending': {
        const listings = await store.console.waitingListings();
        const reals = await store.console.waitingReal();
        const lines = [`待审核信息 ${listings.length} 条`];
        for (const l of listings) {
          lines.push(
            `  #${l.id} ${typeNames[l.type] ?? l.type} [${l.category_name}] ${l.title}  用户#${l.user_id} ${l.owner_account}  ${time(l.updated_at)}`,
          );
        }
        lines.push(`待审核实名认证 ${reals.length} 条`);
        for (const r of reals) {
          lines.push(`  用户#${r.id} ${r.account} ${r.real_name} ${r.real_id_code}  ${time(r.real_submitted_at)}`);
          // A null result becomes two empty names, so the destructuring holds and both photo lines
          // are still printed.
          const [front, back] = (await store.console.realPhotos(r.id)) ?? ['', ''];
          lines.push(`    正面 ${uploadPath(ctx, front)}`);
          lines.push(`    反面 ${uploadPath(ctx, back)}`);
        }
        return lines.join('\n');
      }
      case 'view': {
        const id = idArg(args[0], '信息id');
        const row = await store.listings.find(id);
        if (!row) throw new AdminError(`信息 #${id} 不存在`);
        const statuses: Record<number, string> = { 0: '审核中', 1: '已发布', 2: '已拒绝' };
        // Only the value 1 counts as shown. The prefix is cut off, so a hidden is_show_price is
        // listed as "price", the word the show command takes.
        const hidden = showFlags.filter((f) => row[f] !== 1).map((f) => f.slice('is_show_'.length));
        return [
          `#${row.id} ${typeNames[row.type] ?? row.type} [${row.category_name}] ${statuses[row.status] ?? row.status}${row.is_banner ? ' 横幅' : ''}`,
          `标题 ${row.title}`,
          `价格 ${row.price}`,
          `详情 ${row.content}`,
          `联系 ${row.contact_name} ${row.contact_phone} ${row.contact_address}`,
          `发布人 用户#${row.user_id} ${row.owner_account}（${row.is_group ? '单位/集体' : '个人'}）`,
          `更新 ${time(row.updated_at)}${row.memo ? `  备注 ${row.memo}` : ''}${hidden.length ? `  已隐藏 ${hidden.join(' ')}` : ''}`,
          ...imageIds(row).map((md5) => `图片 ${uploadPath(ctx, md5)}`),
        ].join('\n');
      }
      case 'approve': {
        const id = idArg(args[0], '信息id');
        await approveListing(ctx, CLI_ACTOR, id, { onlyWaiting: false });
        return `信息 #${id} 已通过审核并发布`;
      }
      case 'reject': {
        const id = idArg(args[0], '信息id');
        // The words after the id are joined with single spaces, so a reason needs no quotes:
        // "reject 12 photo unclear" passes "photo unclear". Without a reason an empty string goes
        // to rejectListing. The reply quotes the memo of the returned row, not the argument.
        const row = await rejectListing(ctx, CLI_ACTOR, id, args.slice(1).join(' '), { onlyWaiting: false });
        return `信息 #${id} 已拒绝：${row.memo}`;
      }
      case 'banner': {
        const id = idArg(args[0], '信息id');
        const on = args[1];
        // A missing or differently spelled word stops here, before the listing is changed.
        if (on !== 'on' && on !== 'off') throw new AdminError('请给出 on 或 off');
        const row = await setBanner(ctx, CLI_ACTOR, id, on === 'on');
        if (on === 'off') return `信息 #${id} 已取消首页横幅`;
        const note = row.status === ListingStatus.published ? '' : '（审核通过后才会显示）';
        return `信息 #${id} 已设为首页横幅${note}`;
      }
      case 'hide':
      case 'show': {
        const id = idArg(args[0], '信息id');
        const flag = flagArg(args[1]);
        await setFieldShown(ctx, CLI_ACTOR, id, flag, command === 'show');
        return `信息 #${id} 的 ${flag.slice('is_show_'.length)} 已${command === 'show' ? '恢复显示' : '隐藏'}`;
      }
      case 'real-approve':
      case 'real-reject': {
        const id = idArg(args[0], '用户id');
        const approve = command === 'real-approve';
        // No words after the id join to an empty string, which becomes null: "no reason given" is
        // passed as null, not as empty text.
        await decideRealName(ctx, CLI_ACTOR, id, approve, args.slice(1).join(' ') || null);
        return approve ? `用户 #${id} 已通过实名认证` : `用户 #${id} 的实名认证已拒绝，提交的照片已删除`;
      }
      case 'version': {
        // Arguments are taken by position, so a description containing spaces must be quoted in
        // the shell; otherwise its second word would land in url.
        const [versionName, size, description, url] = args;
        if (!versionName || !size || !description || !url) {
          throw new AdminError('用法: version <版本号> <大小> <说明> <下载地址>');
        }
        await publishAppVersion(ctx, CLI_ACTOR, { versionName, size, description, url });
        return `已发布版本 ${versionName}（${size}）`;
      }
      case 'reviewer': {
        const [action, phone] = args;
        // Handled first because it is the one action that needs no phone number.
        if (action === 'list') {
          const reviewers = await store.console.reviewers();
          if (reviewers.length === 0) return '还没有审核员；用 reviewer add <手机号> 添加';
          return [
            `审核员 ${reviewers.length} 名`,
            ...reviewers.map((r) => `  ${r.account} ${r.name}  用户#${r.id}`),
          ].join('\n');
        }
        if (action !== 'add' && action !== 'remove') {
          throw new AdminError('用法: reviewer add|remove <手机号>，或 reviewer list');
        }
        if (!phone) throw new AdminError('请给出账号的手机号');
        // False means the account already was as requested; that is answered with its own
        // sentence, not an error.
        const changed = await setReviewerRole(ctx, CLI_ACTOR, phone, action === 'add');
        if (action === 'add')
          return changed ? `${phone} 已成为审核员，可用该账号登录 /admin/` : `${phone} 已经是审核员`;
        return changed ? `${phone} 已不再是审核员` : `${phone} 不是审核员`;
      }
      case 'backup': {
        if (!store.backup) {
          throw new AdminError('PostgreSQL 上的看板不自行备份，请用 pg_dump 或 pg_basebackup（见 server/README.md）');
        }
        // A given file name is resolved against the current working directory, not the data
        // folder.
        const file = args[0] ? resolve(args[0]) : backupFileName(ctx.settings.dataDir, ctx.settings.now());
        await store.backup(file);
        return `已备份到 ${file}`;
      }
      default:
        throw new AdminError(`未知命令: ${command}\n\n${HELP}`);
    }
  } catch (err) {
    // Refusals from the services become AdminError with the same message; anything else,
    // AdminError included, passes through unchanged.
    if (err instanceof BoardError) throw new AdminError(err.message);
    throw err;
  } finally {
    // Waits for outstanding SMS before the storage closes, so a notice set off by a decision is
    // not cut short when the process ends.
    await smsSettled(ctx);
    await store.close();
    ctx.photos.close();
  }
}

// True only when this module is the script being run; importing runAdmin executes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { dataDir, databaseUrl, s3, smsSink, smsGateway, smsNotices } = readSettings(process.env);
  runAdmin(process.argv.slice(2), { dataDir, databaseUrl, s3, sms: { smsSink, smsGateway, smsNotices } }).then(
    (text) => console.log(text),
    (err: unknown) => {
      // Errors go to stderr with exit code 1, so a calling shell script can detect failure. By
      // then runAdmin's finally block has already finished.
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
