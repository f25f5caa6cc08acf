// The symbols the comment composer offers: four emoji groups on every platform, and douyin's
// bracketed text emotes as a fifth group on douyin. Symbols written with U+FE0F keep it.

export interface EmojiGroup {
  key: string;
  label: string;
  symbols: readonly string[];
}

export const EMOJI_GROUPS: readonly EmojiGroup[] = [
  { key: 'face', label: '表情', symbols: ['😄', '😂', '🤣', '😊', '😍', '🥰', '😘', '😎', '🤩', '😉', '😋', '😆', '🙂', '😅', '😭', '😢', '😤', '😞', '😔', '🙁', '🤔', '🫡', '😴', '🥲', '😳', '🤗', '🤭', '😇', '🥳', '🤪'] },
  { key: 'hand', label: '手势', symbols: ['👍', '👏', '🙏', '🤝', '👌', '✌️', '🤞', '💪', '🫶', '👋', '🤙', '👆', '👇', '👉', '👈', '☝️', '✋', '🤟', '👀'] },
  { key: 'heart', label: '爱心', symbols: ['❤️', '🧡', '💛', '💚', '💙', '💜', '🖤', '🤍', '💖', '💗', '💘', '💝', '💕', '✨', '🌟', '🔥', '💯', '🎉', '🥇', '🍀'] },
  { key: 'other', label: '其他', symbols: ['🌸', '🌹', '☕', '🍵', '🍰', '🎂', '🎁', '🛒', '💰', '📱', '📸', '🎯', '📌', '🚀', '🌈', '☀️', '🌙', '⚡', '🌊', '🐱'] },
];

export const DOUYIN_EMOTE_CODES: readonly string[] = [
  '[呲牙]', '[捂脸]', '[泪奔]', '[微笑]', '[憨笑]', '[灵机一动]', '[可爱]', '[调皮]', '[哭]', '[惊讶]', '[皱眉]', '[酷]', '[黑脸]', '[赞]', '[庆祝]', '[玫瑰]', '[咖啡]', '[比心]', '[心]', '[舔屏]',
];

/** The groups offered on a platform, in tab order. */
export function emojiGroupsFor(platform: string): readonly EmojiGroup[] {
  return platform === 'douyin' ? [...EMOJI_GROUPS, { key: 'dycode', label: '抖音表情', symbols: DOUYIN_EMOTE_CODES }] : EMOJI_GROUPS;
}
