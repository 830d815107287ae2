/**
 * The first `limit` characters of a text, counted as the document counts them (UTF-16
 * units), without leaving half of an emoji or other surrogate pair at the end.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}
