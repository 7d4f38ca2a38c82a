/** Ready reasons a reviewer picks with one tap; the publisher sees the reason as it stands. */
export const rejectReasons = [
  '图片与信息内容不符',
  '信息填写不完整',
  '价格明显不实',
  '联系方式有误',
  '重复发布',
  '含违禁或违规内容',
];
