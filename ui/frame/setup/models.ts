// Default-model choices of the setup screen. A choice is one text, the channel id and the model key
// joined by "::", so that a plain select can hold it.
import type { CloudModelCatalog, ModelCapability, ModelChoice } from '../../client';

export const CAPABILITIES: { capability: ModelCapability; label: string; required: boolean }[] = [
  { capability: 'text', label: '默认文本模型', required: true },
  { capability: 'image', label: '默认图片模型', required: true },
  { capability: 'video', label: '默认视频模型', required: false },
];

export type Choices = Record<ModelCapability, string>;

export const NO_CHOICES: Choices = { text: '', image: '', video: '' };

export function choiceKey(choice: ModelChoice | null | undefined): string {
  return choice && choice.channelId && choice.modelKey ? `${choice.channelId}::${choice.modelKey}` : '';
}

/** Splits at the first "::": channel ids never hold it, a model key might. */
export function splitChoiceKey(key: string): ModelChoice {
  const at = key.indexOf('::');
  return at < 0 ? { channelId: key, modelKey: '' } : { channelId: key.slice(0, at), modelKey: key.slice(at + 2) };
}

export interface ModelOption {
  key: string;
  text: string;
}

/** Every model of the capability, channel by channel, in the cloud's order. */
export function modelOptions(
  catalog: CloudModelCatalog | null | undefined,
  capability: ModelCapability,
): ModelOption[] {
  const options: ModelOption[] = [];
  for (const channel of catalog?.channels ?? []) {
    const channelName = channel.displayName || channel.name || channel.id;
    for (const model of channel.models ?? []) {
      if (model.capability !== capability) continue;
      options.push({
        key: `${channel.id}::${model.modelKey}`,
        text: `${channelName} / ${model.displayName || model.modelKey}`,
      });
    }
  }
  return options;
}

/**
 * Each required capability that has no choice yet gets the first model the catalogue offers. A
 * choice the catalogue no longer offers (a saved default whose model was withdrawn) counts as none:
 * a select cannot show it, so it would display one model while the screen saved another.
 */
export function preselect(choices: Choices, catalog: CloudModelCatalog): Choices {
  let next = choices;
  for (const { capability, required } of CAPABILITIES) {
    const options = modelOptions(catalog, capability);
    let choice = choices[capability];
    if (choice && !options.some((option) => option.key === choice)) choice = '';
    if (!choice && required && options.length > 0) choice = options[0].key;
    if (choice !== choices[capability]) next = { ...next, [capability]: choice };
  }
  return next;
}
