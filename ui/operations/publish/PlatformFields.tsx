import type { FormValues } from './logic';

/** A row of radio choices. */
export function Choice<V extends string>({
  name,
  label,
  options,
  value,
  onChange,
}: {
  name: string;
  label: string;
  options: readonly (readonly [V, string])[];
  value: V;
  onChange: (value: V) => void;
}) {
  return (
    <div className="pub-check-choice" role="radiogroup" aria-label={label}>
      {options.map(([v, text]) => (
        <label key={v} className="pub-radio">
          <input type="radio" name={name} checked={value === v} onChange={() => onChange(v)} />
          {text}
        </label>
      ))}
    </div>
  );
}

const VISIBILITIES = [
  ['public', '公开'],
  ['friends', '好友可见'],
  ['private', '私密'],
] as const;

/** The fields only some platforms have: shipinhao's place, douyin's visibility and save choice. */
export function PlatformFields({
  shipinhao,
  douyin,
  form,
  set,
}: {
  shipinhao: boolean;
  douyin: boolean;
  form: FormValues;
  set: <K extends keyof FormValues>(key: K, value: FormValues[K]) => void;
}) {
  return (
    <>
      {shipinhao && (
        <label className="pub-field">
          <span className="pub-field-label">位置 POI（视频号）</span>
          <input
            className="input"
            maxLength={60}
            placeholder="如：北京市朝阳区"
            value={form.location}
            onChange={(e) => set('location', e.target.value)}
          />
        </label>
      )}
      {douyin && (
        <div className="pub-field">
          <div className="pub-field-label">可见范围（抖音）</div>
          <Choice
            name="pub-visibility"
            label="可见范围（抖音）"
            options={VISIBILITIES}
            value={form.visibility}
            onChange={(v) => set('visibility', v)}
          />
          <label className="pub-radio">
            <input type="checkbox" checked={form.allowSave} onChange={(e) => set('allowSave', e.target.checked)} />
            允许他人保存（抖音）
          </label>
        </div>
      )}
    </>
  );
}
