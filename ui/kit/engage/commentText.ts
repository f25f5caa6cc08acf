// Lengths of comment texts, counted in UTF-16 units as the platforms and the backend count them.

export const COMMENT_MAX = 200;

/** The first `max` units of the text; one fewer when the cut would split a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
