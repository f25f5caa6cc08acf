// "发布成品": prepares one platform draft per chosen account (never a direct post). Accounts that
// already published the work are neither offered nor preselected; a time puts the accounts in
// order from it, without one they start a stagger apart.
import { useMemo, useState } from 'react';
import { errorText, hubApi, replicaApi, type Account, type ReplicaWork } from '../../client';
import { AccountMultiSelect, AccountSelect, Loading, Modal, useData, useToast } from '../../kit';
import { STAGGER_DEFAULT, STAGGER_MAX, preselection, publishNotice, publishRequest } from './works';

export interface WorkPublishModalProps {
  work: Pick<ReplicaWork, 'id' | 'platform' | 'publishes'>;
  defaultAccountIds: readonly number[];
  onClose: () => void;
  onNotice: (text: string) => void;
}

export function WorkPublishModal({ work, defaultAccountIds, onClose, onNotice }: WorkPublishModalProps) {
  const toast = useToast();
  const accounts = useData(() => hubApi.accounts(), []);
  // A work without publishes counts as not published anywhere. The set drops repeats, so an
  // account with two records adds one to the number in the note.
  const published = useMemo(() => new Set((work.publishes ?? []).map((p) => p.account_id)), [work.publishes]);
  // Computed on the first render and then kept, so later changes of the work or the defaults do
  // not overwrite what the user picked. It seeds both modes: [3, 2] would give chosen 3 and picked
  // [3, 2].
  const [initial] = useState(() => preselection(defaultAccountIds, published));
  const [single, setSingle] = useState(true);
  const [chosen, setChosen] = useState<number | null>(initial[0] ?? null);
  const [picked, setPicked] = useState<number[]>(initial);
  // Held as text so the field can be emptied while editing; publishRequest receives it as typed.
  const [stagger, setStagger] = useState(String(STAGGER_DEFAULT));
  const [time, setTime] = useState('');
  const [busy, setBusy] = useState(false);

  // A failed load counts as an empty list, so the dialog shows its no-account note rather than an
  // error.
  const all: Account[] = accounts.error === null ? (accounts.data ?? []) : [];
  // Kept apart from offered so that an empty offer can be explained: either the platform has no
  // accounts, or all of them have published this work.
  const ofPlatform = all.filter((a) => a.platform === work.platform);
  const offered = ofPlatform.filter((a) => !published.has(a.id));
  const offeredIds = new Set(offered.map((a) => a.id));
  // Only accounts the dialog shows are sent: a default account of another platform or one that is
  // gone stays out.
  const shownChosen = chosen !== null && offeredIds.has(chosen) ? chosen : null;
  // The filter keeps the order of picking. With picked [3, 4] and accounts 2 and 3 offered, 4
  // drops out and [3] remains.
  const shownPicked = picked.filter((id) => offeredIds.has(id));
  // Rebuilt on each render from what is shown now. It is falsy when there is nothing to send, and
  // that one value both disables the button and stops submit.
  const request = publishRequest({ single, chosen: shownChosen, picked: shownPicked, time, stagger });

  const submit = async () => {
    if (!request) return;
    setBusy(true);
    try {
      const result = await replicaApi.publishWork(work.id, request);
      // The answer is passed on because it tells how many drafts were prepared and which accounts
      // were skipped; the wording also depends on whether a time was sent.
      onNotice(publishNotice(result, request.scheduled_at));
      onClose();
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      // Clears after a refusal too, so the dialog, still open with its choices, can be submitted
      // again.
      setBusy(false);
    }
  };

  // Counts the filtered picks, so the number matches the accounts in the request.
  let label = single ? '生成平台草稿（单账号）' : `生成 ${shownPicked.length} 个平台草稿`;
  if (busy) label = '提交中…';

  let body;
  // Data and error both null means the load is still running. A failed load passes this branch by
  // and lands in the next one, where offered is empty.
  if (accounts.data === null && accounts.error === null) body = <Loading />;
  else if (offered.length === 0)
    body = (
      <div className="replica-note">
        {ofPlatform.length > 0 ? '该平台账号均已发布过这条成品。' : '该平台暂无可用账号（需完成创作者登录）。'}
      </div>
    );
  else
    body = (
      <div className="replica-form">
        <label className="replica-check">
          <input type="checkbox" checked={single} onChange={(e) => setSingle(e.target.checked)} />
          单账号立即发布
        </label>
        {single ? (
          <>
            <div className="replica-field">
              <span className="replica-label">发布账号（单选）</span>
              <AccountSelect
                accounts={offered}
                value={shownChosen}
                onChange={(a) => setChosen(a?.id ?? null)}
                placeholder="选择账号"
                ariaLabel="发布账号"
              />
            </div>
            <div className="replica-note">点「生成草稿」会上传到平台创作者中心草稿箱，不会点击最终发布。</div>
          </>
        ) : (
          <>
            <AccountMultiSelect
              accounts={offered}
              value={shownPicked}
              onChange={setPicked}
              placeholder="选择发布账号（可多选）"
              ariaLabel="发布账号"
            />
            {published.size > 0 && (
              <div className="replica-note">{`已有 ${published.size} 个账号发布过该成品，不再重复选择。`}</div>
            )}
            <label className="replica-field">
              <span className="replica-label">多账号错峰间隔（分钟）</span>
              <input
                className="input"
                type="number"
                min={0}
                max={STAGGER_MAX}
                value={stagger}
                disabled={time !== ''}
                onChange={(e) => setStagger(e.target.value)}
              />
            </label>
            <label className="replica-field">
              <span className="replica-label">预约发布（可选，填则错峰失效按序排）</span>
              <input className="input" type="datetime-local" value={time} onChange={(e) => setTime(e.target.value)} />
            </label>
            <div className="replica-note">
              每账号独立发布任务；发布过该成品的账号自动跳过。立即发布走引擎队列 （受风控时段节流）。
            </div>
          </>
        )}
      </div>
    );

  // The footer stays in all three states of the body. While loading, or with nothing to offer, no
  // account passes the filters above, so the submit button is disabled.
  return (
    <Modal
      title="发布成品"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={busy || !request} onClick={() => void submit()}>
            {label}
          </button>
        </>
      }
    >
      {body}
    </Modal>
  );
}
