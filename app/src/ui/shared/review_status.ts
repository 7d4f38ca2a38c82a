/** The review status as the owner sees it: 0 under review, 1 published, anything else (or none) rejected. */
export function reviewStatus(status: number | null | undefined): { text: string; tone: string } {
  if (status === 0) return { text: '审核中', tone: 'review' };
  if (status === 1) return { text: '已发布', tone: 'published' };
  return { text: '已拒绝', tone: 'rejected' };
}
