// Reading the fields of a listing sent by add and edit. The app checks only that each field is non-empty; the
// board also bounds lengths, checks the price is a number, the category a sub-category and the image identifiers.
import type { BoardContext } from '../context.js';
import { refuse } from '../services/answer.js';
import { LIMITS, type ListingInput, normalisePrice } from '../services/listing-input.js';
import { MD5_PATTERN } from '../services/uploads.js';
import { type Form, integer, requiredText } from './form.js';

const CONTACT_PHONE = /^[0-9+\-() ]{5,20}$/;

export async function readListingInput(ctx: BoardContext, form: Form): Promise<ListingInput> {
  const type = integer(form, 'type', '发布类型不正确');
  if (type !== 1 && type !== 2) refuse('发布类型不正确');

  const categoryId = integer(form, 'category_id', '请选择产品分类');
  if (categoryId === undefined) refuse('请选择产品分类');
  const category = await ctx.store.categories.find(categoryId);
  if (!category || category.pid === 0 || category.is_active !== 1) refuse('请选择产品分类');

  const title = requiredText(form, 'title', '请输入产品标题', LIMITS.title, `标题不能超过${LIMITS.title}个字`);
  const content = requiredText(form, 'content', '请输入产品详情', LIMITS.content, `详情不能超过${LIMITS.content}个字`);

  const priceText = requiredText(form, 'price', '请输入产品价格', 20, '请输入正确的价格');
  const price = normalisePrice(priceText);
  if (price === null) refuse('请输入正确的价格（最多两位小数）');

  const contactName = requiredText(
    form,
    'contact_name',
    '请输入联系人姓名',
    LIMITS.contactName,
    `联系人姓名不能超过${LIMITS.contactName}个字`,
  );
  const contactPhone = requiredText(form, 'contact_phone', '请输入联系电话', 20, '请输入正确的联系电话');
  if (!CONTACT_PHONE.test(contactPhone)) refuse('请输入正确的联系电话');
  const contactAddress = requiredText(
    form,
    'contact_address',
    '请输入联系地址',
    LIMITS.contactAddress,
    `联系地址不能超过${LIMITS.contactAddress}个字`,
  );

  const ids = [
    ...new Set(
      (requiredText(form, 'img_md5s', '请先上传图片', 1000, '图片最多3张') ?? '')
        .split(',')
        .map((id) => id.trim().toLowerCase())
        .filter((id) => id !== ''),
    ),
  ];
  if (ids.length === 0) refuse('请先上传图片');
  if (ids.length > LIMITS.images) refuse(`图片最多${LIMITS.images}张`);
  // Whether they exist is checked by the step that takes them up, with the listing.
  if (!ids.every((id) => MD5_PATTERN.test(id))) refuse('图片不存在，请重新上传');

  const isGroup = integer(form, 'is_group', '发布人类型不正确') ?? 0;
  if (isGroup !== 0 && isGroup !== 1) refuse('发布人类型不正确');

  return {
    type,
    categoryId,
    title,
    content,
    imgMd5s: ids.join(','),
    price,
    contactName,
    contactPhone,
    contactAddress,
    isGroup,
  };
}
