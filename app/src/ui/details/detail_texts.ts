import type { Info } from '../../entity/information_details_entity';
import { Utils } from '../../utils/com_utils';

export const kNoPermission = '暂无查看权限';
export const kLoginToView = '登录可查看';
export const kLoginToViewAddress = '登录可查看详细联系地址';

const kTimeFormat = { 'y-m': '-', 'm-d': '-', 'h-m': ':' };

/** The texts of the detail panel; `phone` is set only when the phone number itself is shown. */
export interface DetailTexts {
  title: string;
  price: string;
  contactName: string;
  contactPhone: string;
  phone?: string;
  contactAddress: string;
  content: string;
  time: string;
}

const shown = (flag: number | null, value: string) => (flag === 1 ? value : kNoPermission);

/**
 * What each field of a listing shows. Title, price and description follow the server's flags for everybody;
 * the contact fields are hidden from guests whatever the flags say.
 */
export function detailTexts(info: Info, loggedIn: boolean): DetailTexts {
  const phoneShown = loggedIn && info.isShowContactPhone === 1;
  return {
    title: shown(info.isShowTitle, info.title ?? ''),
    price: shown(info.isShowPrice, info.price === null ? '' : `￥${info.price}元`),
    contactName: loggedIn ? shown(info.isShowContactName, info.contactName ?? '') : kLoginToView,
    contactPhone: loggedIn ? shown(info.isShowContactPhone, info.contactPhone ?? '') : kLoginToView,
    phone: phoneShown && info.contactPhone ? info.contactPhone : undefined,
    contactAddress: loggedIn
      ? shown(info.isShowContactAddress, (info.contactAddress ?? '').trim())
      : kLoginToViewAddress,
    content: shown(info.isShowContent, info.content ?? ''),
    time: info.createTime === null ? '' : Utils.dateAndTimeToString(info.createTime * 1000, kTimeFormat),
  };
}

/** The dialling address of a phone number: only its digits and a leading +, so no text can reach the link. */
export function telHref(phone: string): string | undefined {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : undefined;
}
