// The two-step dialog that adds a benchmark monitor: paste a link, then check the guessed platform
// and choose project, account, interval and media. Its state belongs to the page, so closing the
// dialog keeps what was entered until an add succeeds.
import { useState } from 'react';
import { errorText, hubApi, type Account, type Project } from '../../client';
import type { PlatformId } from '../../../common/platforms';
import { AccountSelect, FormField, Modal, PLATFORM_LABELS, type ToastFn } from '../../kit';
import { DEFAULT_INTERVAL, detectLinkPlatform, INTERVAL_CHOICES, MONITOR_PLATFORMS, qualityLabel } from './text';

export interface AddDraft {
  text: string;
  step: 1 | 2;
  platform: PlatformId;
  projectId: number | null;
  accountId: number | null;
  interval: number;
  download: boolean;
  quality: string;
}

export const EMPTY_DRAFT: AddDraft = {
  text: '',
  step: 1,
  platform: 'douyin',
  projectId: null,
  accountId: null,
  interval: DEFAULT_INTERVAL,
  download: true,
  quality: '',
};

export interface AddMonitorModalProps {
  draft: AddDraft;
  onDraft: (change: (d: AddDraft) => AddDraft) => void;
  accounts: readonly Account[];
  projects: readonly Pick<Project, 'id' | 'name'>[];
  qualities: readonly string[];
  toast: ToastFn;
  onClose: () => void;
  /** After a successful add: the page closes the dialog and loads the list again. */
  onAdded: () => void;
}

export function AddMonitorModal({
  draft,
  onDraft,
  accounts,
  projects,
  qualities,
  toast,
  onClose,
  onAdded,
}: AddMonitorModalProps) {
  const [busy, setBusy] = useState(false);
  const set = (patch: Partial<AddDraft>) => onDraft((d) => ({ ...d, ...patch }));
  const douyin = draft.platform === 'douyin';
  const offered = accounts.filter((a) => a.platform === draft.platform && (!douyin || a.status === 'active'));

  const next = () => set({ platform: detectLinkPlatform(draft.text) || 'douyin', accountId: null, step: 2 });

  const add = async () => {
    const text = draft.text.trim();
    if (!text) return;
    if (douyin && draft.accountId == null) {
      toast('抖音对标必须选择已登录抓取账号', 'danger');
      return;
    }
    setBusy(true);
    try {
      await hubApi.addMonitor({
        url_or_secuid: text,
        platform: draft.platform,
        target_kind: 'creator',
        interval_seconds: draft.interval,
        account_id: draft.accountId,
        project_id: draft.projectId,
        download_enabled: draft.download,
        video_quality: draft.quality,
      });
      toast('已添加对标，正在首次扫描');
      onDraft((d) => ({ ...EMPTY_DRAFT, interval: d.interval, download: d.download }));
      onAdded();
    } catch (err) {
      toast(`添加失败：${errorText(err)}`, 'danger');
    } finally {
      setBusy(false);
    }
  };

  if (draft.step === 1) {
    return (
      <Modal
        title="添加对标博主（1/2 粘贴链接）"
        onClose={onClose}
        footer={
          <>
            <button type="button" className="btn" onClick={onClose}>
              取消
            </button>
            <button type="button" className="btn btn-primary" disabled={!draft.text.trim()} onClick={next}>
              下一步
            </button>
          </>
        }
      >
        <FormField label="主页链接 / sec_uid / 分享文案">
          <input
            className="input"
            value={draft.text}
            placeholder="粘贴抖音 / 小红书 / 快手主页链接，或分享文案"
            onChange={(e) => set({ text: e.target.value })}
          />
        </FormField>
        <p className="note">
          支持 www.douyin.com / v.douyin.com 短链 / 小红书链接 / 快手链接； 识别不出平台时下一步可手动选择。
        </p>
      </Modal>
    );
  }

  return (
    <Modal
      title="添加对标博主（2/2 配置）"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={() => set({ step: 1 })}>
            上一步
          </button>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || (douyin && draft.accountId == null)}
            onClick={() => void add()}
          >
            {busy ? '添加中…' : '添加并首次扫描'}
          </button>
        </>
      }
    >
      <FormField label="平台（链接识别结果，可改）">
        <select
          className="select"
          value={draft.platform}
          onChange={(e) => set({ platform: e.target.value as PlatformId, accountId: null })}
        >
          {MONITOR_PLATFORMS.map((p) => (
            <option key={p} value={p}>
              {PLATFORM_LABELS[p]}
            </option>
          ))}
        </select>
      </FormField>
      <FormField label="所属项目">
        <select
          className="select"
          value={draft.projectId ?? ''}
          onChange={(e) => set({ projectId: e.target.value ? Number(e.target.value) : null })}
        >
          <option value="">（不归属项目）</option>
          {projects.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
      </FormField>
      <FormField label={`抓取账号${douyin ? '（抖音，必填）' : '（可选）'}`}>
        {offered.length > 0 ? (
          <AccountSelect
            accounts={offered}
            value={draft.accountId}
            onChange={(a) => set({ accountId: a?.id ?? null })}
            allowEmpty
            emptyLabel={douyin ? '（请选择）' : '（匿名 / 默认）'}
            ariaLabel="抓取账号"
          />
        ) : (
          <p className="note">没有该平台登录态有效的账号——抖音对标必须绑定已登录账号， 先到「账号矩阵」完成登录。</p>
        )}
      </FormField>
      <IntervalField value={draft.interval} onChange={(interval) => set({ interval })} />
      <MediaFields
        download={draft.download}
        quality={draft.quality}
        qualities={qualities}
        onDownload={(download) => set({ download })}
        onQuality={(quality) => set({ quality })}
      />
      <p className="note">添加后自动进行首次回填扫描。</p>
    </Modal>
  );
}

export function IntervalField({ value, onChange }: { value: number; onChange: (seconds: number) => void }) {
  return (
    <FormField label="扫描间隔">
      <select className="select" value={value} onChange={(e) => onChange(Number(e.target.value))}>
        {INTERVAL_CHOICES.map(([seconds, label]) => (
          <option key={seconds} value={seconds}>
            {label}
          </option>
        ))}
      </select>
    </FormField>
  );
}

export function MediaFields(props: {
  download: boolean;
  quality: string;
  qualities: readonly string[];
  onDownload: (on: boolean) => void;
  onQuality: (key: string) => void;
}) {
  return (
    <>
      <label className="bm-check">
        <input type="checkbox" checked={props.download} onChange={(e) => props.onDownload(e.target.checked)} />
        自动下载新作品（不勾选 = 仅记录）
      </label>
      {props.download && (
        <FormField label="下载画质">
          <select className="select" value={props.quality} onChange={(e) => props.onQuality(e.target.value)}>
            <option value="">默认（能拿到的最高）</option>
            {props.qualities.map((q) => (
              <option key={q} value={q}>
                {qualityLabel(q)}
              </option>
            ))}
          </select>
        </FormField>
      )}
    </>
  );
}
