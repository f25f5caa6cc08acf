// The prompt scenes of the cloud writer: a fixed system text and prompt template per scene, which
// the user may override in the settings (kept in the settings table under "ai_prompt.<scene>").
import type { PromptSceneId } from '../../common/api/operations';
import type { AiPromptScene } from '../../common/records/system';
import type { Store } from './db';
import { deleteSetting, getSetting, setSetting } from './settings';

interface SceneDefinition {
  id: PromptSceneId;
  label: string;
  desc: string;
  system: string;
  prompt: string;
  variables: { name: string; desc: string }[];
}

export const PROMPT_SCENE_DEFINITIONS: readonly SceneDefinition[] = [
  {
    id: 'comment_reply',
    label: '评论回复',
    desc: '评论池「AI 生成」按此场景为一条评论起草回复',
    system: '你是社交媒体账号的运营助手，替账号回复粉丝评论：亲切、口语化，不超过 60 字，不留联系方式，不带链接。',
    prompt: '平台：{platform}\n评论者：@{nick}\n评论内容：{text}\n请写一条回复这条评论的文案。',
    variables: [
      { name: 'platform', desc: '平台 id' },
      { name: 'nick', desc: '评论者昵称' },
      { name: 'text', desc: '评论内容' },
    ],
  },
  {
    id: 'dm_reply',
    label: '私信回复',
    desc: '私信会话「AI 生成」按此场景起草回复',
    system: '你是社交媒体账号的运营助手，替账号回复私信：礼貌、简洁，不超过 80 字。',
    prompt: '平台：{platform}\n对方：{peer_nick}\n最近的消息：\n{history}\n请写一条回复。',
    variables: [
      { name: 'platform', desc: '平台 id' },
      { name: 'peer_nick', desc: '对方昵称' },
      { name: 'history', desc: '最近六条消息，每行一条' },
    ],
  },
  {
    id: 'leads_reply',
    label: '线索回复',
    desc: '线索池跟进时按此场景为一条潜在客户的评论起草回复',
    system: '你是社交媒体账号的销售助手，回复有意向的潜在客户：真诚、具体，不超过 80 字，不夸大承诺，不留站外联系方式。',
    prompt: '平台：{platform}\n我们的业务：{business}\n对方评论的作品：{post}\n评论者：@{nick}\n评论内容：{text}\n请写一条回复，引导对方进一步沟通。',
    variables: [
      { name: 'platform', desc: '平台 id' },
      { name: 'business', desc: '我方业务简介' },
      { name: 'post', desc: '评论所在作品的标题或文案' },
      { name: 'nick', desc: '评论者昵称' },
      { name: 'text', desc: '评论内容' },
    ],
  },
];

type Override = { system?: unknown; prompt?: unknown };

const overrideKey = (id: string) => `ai_prompt.${id}`;

export function sceneDefinition(id: string): SceneDefinition | undefined {
  return PROMPT_SCENE_DEFINITIONS.find((d) => d.id === id);
}

/** Saves the user's texts of a scene; texts equal to the built-in ones drop the override. */
export function savePromptScene(store: Store, id: PromptSceneId, texts: { system: string; prompt: string }, now: Date): void {
  const d = sceneDefinition(id)!;
  if (texts.system === d.system && texts.prompt === d.prompt) deleteSetting(store, overrideKey(id));
  else setSetting(store, overrideKey(id), texts, now);
}

export function resetPromptScene(store: Store, id: PromptSceneId): void {
  deleteSetting(store, overrideKey(id));
}

export function promptScenes(store: Store): AiPromptScene[] {
  return PROMPT_SCENE_DEFINITIONS.map((d) => {
    const o = getSetting<Override | null>(store, overrideKey(d.id), null) ?? {};
    const system = typeof o.system === 'string' ? o.system : d.system;
    const prompt = typeof o.prompt === 'string' ? o.prompt : d.prompt;
    return {
      id: d.id,
      label: d.label,
      desc: d.desc,
      system,
      prompt,
      default_system: d.system,
      default_prompt: d.prompt,
      customized: system !== d.system || prompt !== d.prompt,
      variables: d.variables,
    };
  });
}

/**
 * The scene's template with each of its own {name} tokens replaced by the value given for it (the
 * empty text when none is). One pass: a value that itself reads like a token stays as it is, and
 * braces naming anything else are left alone.
 */
export function fillTemplate(template: string, names: readonly string[], values: Record<string, string>): string {
  const own = new Set(names);
  return template.replace(/\{([A-Za-z_][A-Za-z0-9_]*)\}/g, (token, name: string) =>
    own.has(name) ? (Object.hasOwn(values, name) ? String(values[name]) : '') : token,
  );
}
