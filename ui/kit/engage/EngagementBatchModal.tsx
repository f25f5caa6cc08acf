// The dialog that starts an engagement batch: several own accounts comment on one work, or reply to
// one comment of it, one text each, spread over a time window by the backend's queue.
import { useState } from 'react';
import type { EngagementTarget } from '../../client';
import { hubApi } from '../../client';
import { Modal } from '../Modal';
import { AccountMultiSelect } from '../pickers';
import { useToast } from '../toast';
import { useData } from '../useData';
import { checkBatch, spreadOf, type ContentMode } from './batchForm';
import { CommentComposer } from './CommentComposer';
import { errorText as failText } from '../../client/errors';
import './comments.css';

const LABELS: Record<string, string> = { douyin: '抖音', xhs: '小红书', kuaishou: '快手' };
export const platformLabel = (p: string) => LABELS[p] ?? p;

export interface EngagementBatchModalProps {
  target: EngagementTarget;
  projectId: number | null;
  onClose: () => void;
  onDone: (message: string) => void;
}

function Choice({ on, onClick, children }: { on: boolean; onClick: () => void; children: string }) {
  return (
    <button type="button" className={on ? 'btn btn-sm btn-primary' : 'btn btn-sm'} aria-pressed={on} onClick={onClick}>
      {children}
    </button>
  );
}

export function EngagementBatchModal({ target, projectId, onClose, onDone }: EngagementBatchModalProps) {
  const toast = useToast();
  const [platform, setPlatform] = useState<string>(target.platform);
  const [work, setWork] = useState(target.aweme_id);
  const [name, setName] = useState('');
  const [replyMode, setReplyMode] = useState(!!target.target_comment_id);
  const [commentId, setCommentId] = useState(target.target_comment_id ?? '');
  const [accountIds, setAccountIds] = useState<number[]>([]);
  const [texts, setTexts] = useState<Record<number, string>>({});
  const [mode, setMode] = useState<ContentMode>('same');
  const [shared, setShared] = useState('');
  const [spread, setSpread] = useState('90');
  const [busy, setBusy] = useState(false);

  const loaded = useData(
    () => hubApi.accounts(projectId != null ? { project_id: projectId } : undefined),
    [projectId],
  );
  const offered = (loaded.data ?? []).filter((a) => a.platform === platform && a.platform !== 'shipinhao');
  const label = platformLabel(platform);
  const check = checkBatch({ awemeId: work, replyMode, commentId, accountIds, mode, shared, texts, busy });

  const choosePlatform = (p: string) => {
    if (p === platform) return;
    setPlatform(p);
    setAccountIds([]);
    setTexts({});
  };

  const create = async () => {
    if (!check.enabled) return;
    const contents = accountIds.map((id) => (mode === 'same' ? shared.trim() : (texts[id] ?? '').trim()));
    const spreadMinutes = spreadOf(spread);
    setBusy(true);
    try {
      await hubApi.addEngagementBatch({
        platform: platform as EngagementTarget['platform'],
        name,
        aweme_id: work.trim(),
        xsec_token: target.xsec_token ?? '',
        target_comment_id: replyMode ? commentId.trim() : '',
        target_nick: target.target_nick ?? '',
        target_text: target.target_text ?? '',
        account_ids: accountIds,
        contents,
        same_content: mode === 'same',
        spread_minutes: spreadMinutes,
        project_id: projectId,
      });
      onDone(`批次已创建（${accountIds.length} 条待发，错峰 ${spreadMinutes} 分钟）`);
    } catch (err) {
      toast(`创建失败：${failText(err)}`, 'danger');
    } finally {
      setBusy(false);
    }
  };

  const accountName = (id: number) => {
    const a = offered.find((x) => x.id === id);
    return a?.nickname || `#${id}`;
  };

  return (
    <Modal
      title="发起互动（多账号组团）"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={!check.enabled} title={check.tooltip} onClick={create}>
            {check.label}
          </button>
        </>
      }
    >
      {target.aweme_id ? (
        <div className="batch-field">
          <div>目标帖子（{label} · 已预填）</div>
          <div className="note">
            {target.title ? `${target.title} · ` : ''}
            {target.aweme_id}
          </div>
        </div>
      ) : (
        <>
          <div className="batch-field">
            <span>平台</span>
            <div className="batch-choices">
              {Object.keys(LABELS).map((p) => (
                <Choice key={p} on={platform === p} onClick={() => choosePlatform(p)}>
                  {LABELS[p]}
                </Choice>
              ))}
            </div>
          </div>
          <label className="batch-field">
            <span>目标作品链接 / id</span>
            <input
              className="input"
              placeholder="粘贴作品链接 / 短链，或直接填作品 id"
              value={work}
              onChange={(e) => setWork(e.target.value)}
            />
          </label>
        </>
      )}
      <div className="batch-field">
        <span>互动层级</span>
        <div className="batch-choices">
          <Choice on={!replyMode} onClick={() => setReplyMode(false)}>
            评论帖子
          </Choice>
          <Choice on={replyMode} onClick={() => setReplyMode(true)}>
            回复某条评论
          </Choice>
        </div>
      </div>
      {replyMode &&
        (target.target_comment_id ? (
          <div className="batch-field note">
            回复目标：@{target.target_nick || '匿名'}
            {target.target_text ? `「${target.target_text}」` : ''}（点赞为二期能力）
          </div>
        ) : (
          <label className="batch-field">
            <span>目标评论 id（从评论区「组团回复」带入，也可手填）</span>
            <input className="input" placeholder="评论 id" value={commentId} onChange={(e) => setCommentId(e.target.value)} />
          </label>
        ))}
      <label className="batch-field">
        <span>批次备注（可选）</span>
        <input className="input" placeholder="如：新品冷启动 / 求购楼顶帖" value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <div className="batch-field">
        <span>参与账号（{label} · 已登录）</span>
        {loaded.error ? (
          <div className="batch-dup">账号加载失败：{loaded.error}</div>
        ) : loaded.data === null ? (
          <div className="note">账号加载中…</div>
        ) : offered.length === 0 ? (
          <div className="note">没有可用{label}账号，先到「账号矩阵」登录</div>
        ) : (
          <AccountMultiSelect
            accounts={offered}
            value={accountIds}
            onChange={setAccountIds}
            placeholder="选择评论账号（可多选）"
            ariaLabel="参与账号"
          />
        )}
      </div>
      {accountIds.length > 0 && (
        <>
          <div className="batch-field">
            <span>评论内容方式</span>
            <div className="batch-choices">
              <Choice on={mode === 'same'} onClick={() => setMode('same')}>
                内容一样
              </Choice>
              <Choice on={mode === 'distinct'} onClick={() => setMode('distinct')}>
                内容各异
              </Choice>
            </div>
          </div>
          {mode === 'same' ? (
            <div className="batch-field">
              <span>
                评论内容（{accountIds.length} 个账号共用一条，支持 {'{a|b|c}'} 同义替换）
              </span>
              <CommentComposer
                value={shared}
                onChange={setShared}
                platform={platform}
                accounts={offered}
                placeholder="所有账号共用的评论文案"
                rows={3}
              />
            </div>
          ) : (
            <div className="batch-field">
              <span>每账号一条文案（必须各异，支持 {'{a|b|c}'} 同义替换）</span>
              {accountIds.map((id) => {
                const text = texts[id] ?? '';
                return (
                  <div className="batch-row" key={id} data-account={id}>
                    <span>{accountName(id)}</span>
                    <CommentComposer
                      value={text}
                      onChange={(v) => setTexts((t) => ({ ...t, [id]: v }))}
                      platform={platform}
                      accounts={offered}
                      account={offered.find((a) => a.id === id) ?? null}
                      placeholder="该账号的评论文案"
                      rows={2}
                    />
                    {check.duplicates.has(text.trim()) && <span className="batch-dup">与其他账号重复</span>}
                  </div>
                );
              })}
            </div>
          )}
        </>
      )}
      <label className="batch-field">
        <span>错峰窗口（分钟）</span>
        <input
          className="input"
          type="number"
          min={5}
          max={1440}
          value={spread}
          onChange={(e) => setSpread(e.target.value)}
        />
      </label>
      <p className="note">
        {mode === 'same'
          ? '所有账号共用同一条文案；多号短时间同帖聚集是平台协同检测的头号信号，建议拉大错峰窗口或改用「内容各异」。默认 30 分钟后开始发。'
          : '同批文案必须各异、时间均匀错开——多号短时间同帖聚集是平台协同检测的头号信号。默认 30 分钟后开始发。'}
      </p>
    </Modal>
  );
}
