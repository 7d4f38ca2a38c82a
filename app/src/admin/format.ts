// Texts the console shows for the board's codes and times.

export const typeNames: Record<number, string> = { 1: '出售', 2: '求购' };
export const statusNames: Record<number, string> = { 0: '待审核', 1: '已发布', 2: '已拒绝' };

/** The fields a reviewer may hide from others, in the order the listing shows them. */
export const fieldNames: [field: string, name: string][] = [
  ['title', '标题'],
  ['content', '详情'],
  ['price', '价格'],
  ['contact_name', '联系人'],
  ['contact_phone', '联系电话'],
  ['contact_address', '联系地址'],
];

export const actionNames: Record<string, string> = {
  'listing.approve': '审核通过',
  'listing.reject': '审核拒绝',
  'listing.banner_on': '设为首页横幅',
  'listing.banner_off': '取消首页横幅',
  'listing.hide': '隐藏字段',
  'listing.show': '显示字段',
  'listing.takedown': '下架',
  'listing.delete': '删除信息',
  'real.reveal': '查看身份证号',
  'real.photo': '查看身份证照片',
  'real.approve': '实名认证通过',
  'real.reject': '实名认证拒绝',
  'version.publish': '发布版本',
  'reviewer.add': '添加审核员',
  'reviewer.remove': '取消审核员',
  'hot_word.pin': '置顶热门搜索',
  'hot_word.hide': '隐藏热门搜索',
  'hot_word.clear': '恢复热门搜索',
  'synonyms.save': '保存同义词',
  'synonyms.delete': '删除同义词',
};

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds since the epoch as the reviewer's clock shows them: "2026-05-01 16:00". */
export function timeText(seconds: number | null): string {
  if (seconds === null) return '—';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** What an audit entry was about: "信息 #12", "用户 #3", or the version. */
export function targetText(kind: string, id: number | null): string {
  if (kind === 'listing') return `信息 #${id}`;
  if (kind === 'user') return `用户 #${id}`;
  if (kind === 'hot_word') return '热门搜索';
  if (kind === 'synonyms') return `同义词组 #${id}`;
  return '应用版本';
}

export function detailText(action: string, detail: string | null): string {
  if (detail === null) return '';
  if (action === 'listing.hide' || action === 'listing.show') {
    return fieldNames.find(([f]) => f === detail)?.[1] ?? detail;
  }
  return detail;
}

/** The board's thumbnail of an uploaded photo (`?w=`), the width chosen for the drawn size on this screen. */
export function thumbnail(url: string, drawnWidth: number): string {
  const wanted = drawnWidth * (window.devicePixelRatio || 1);
  const width = [160, 320, 480, 750].find((w) => w >= wanted) ?? 750;
  return `${url}?w=${width}`;
}
