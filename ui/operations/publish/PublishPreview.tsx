import type { Account } from '../../client';
import { accountLabel, type FormValues } from './logic';

const VISIBILITY_LABELS = { public: '公开', friends: '好友可见', private: '私密' } as const;

/** The phone-shaped preview beside the form. */
export function PublishPreview({ chosen, form }: { chosen: Account[]; form: FormValues }) {
  const has = (p: string) => chosen.some((a) => a.platform === p);
  return (
    <aside className="pub-preview card" aria-label="预览">
      <div className="pub-preview-head">
        {chosen.length === 1 ? accountLabel(chosen[0]) : `${chosen.length} 个账号`}
      </div>
      <div className="pub-preview-media">
        {form.media.length ? `${form.media.length} 个${form.mediaType === 'video' ? '视频' : '图片'}` : '待选择媒体'}
      </div>
      <div className="pub-preview-title">{form.title || '(标题预览)'}</div>
      <div className="pub-preview-body">{form.desc || '正文预览…'}</div>
      {form.topics && <div className="pub-preview-topics">{form.topics}</div>}
      {has('shipinhao') && form.location && <div className="note">📍 {form.location}</div>}
      {has('douyin') && (
        <div className="note">
          {VISIBILITY_LABELS[form.visibility]} · {form.allowSave ? '可保存' : '禁止保存'}
        </div>
      )}
    </aside>
  );
}
