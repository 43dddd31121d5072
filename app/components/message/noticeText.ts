import { cutText } from '../../utils/text';

/** A liker's or commenter's nickname: its first 16 UTF-16 units and "..." when it is longer. */
export function shortNickname(nickname: string | undefined): string {
  const name = nickname ?? '';
  return name.length > 16 ? `${cutText(name, 16)}...` : name;
}

/** "评论了你" for a comment on the viewer's post ("1", or no type), "回复了你" for a reply. */
export function commentVerb(type: string | number | undefined): string {
  return type === undefined || String(type) === '1' ? '评论了你' : '回复了你';
}

/** Which picture a follow notice shows at its right, by its two flags. */
export function followState(attentionMe: unknown, attentionYou: unknown): 'back' | 'mutual' | 'following' | null {
  const me = isTrue(attentionMe);
  const you = isTrue(attentionYou);
  if (me && !you) return 'back';
  if (me && you) return 'mutual';
  if (you) return 'following';
  return null;
}

/** A flag as the service may send it: true, "true", 1 or "1". */
function isTrue(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === 'true' || flag === '1';
}

/** Where a customer-desk message leads when pressed. */
export function deskTarget(content: string | undefined): 'level' | 'wall' | null {
  const text = content ?? '';
  if (text.includes('点击查看等级详情')) return 'level';
  if (text.includes('点击查看我的勋章墙')) return 'wall';
  return null;
}
