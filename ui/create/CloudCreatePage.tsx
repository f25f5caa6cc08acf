// "/cloud-create": one cloud text generation by hand, from one of three presets, booked to the
// current project. Without a bound cloud account it points to "/cloud-account" instead.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { cloudApi, isCloudUnbound } from '../client';
import { Empty, PageHead, useData, useProjectId, useToast } from '../kit';
import { errorText as failText } from '../client';
import './cloud-create.css';

/**
 * The page stores the chosen preset as an index into this list, so the order matters: entry 0 is
 * selected at first. The label doubles as the React key and must stay unique. The system text goes
 * out with the request, while the placeholder is a hint and is not sent when the field is empty.
 */
export const CLOUD_CREATE_PRESETS = [
  {
    label: '发布文案',
    system: '你是小红书/抖音爆款文案写手，输出适合发布的正文文案。',
    placeholder: '写一条关于「新手露营装备清单」的种草文案',
  },
  {
    label: '标题党',
    system: '你是标题专家，只输出 1 个 20 字以内的标题，不要解释。',
    placeholder: '给「30 天学会做饭」系列起标题',
  },
  {
    label: '评论回复',
    system: '你是账号运营者，用亲切口语回复评论，50 字以内。',
    placeholder: '回复评论「博主这个在哪买的呀」',
  },
] as const;

/** The cost of one call: microcredits as credits with four decimals (2,500 reads "0.0025"). */
export const callCost = (micro: number) => (micro / 1_000_000).toFixed(4);

/**
 * One run moves through prompt, running, then result and cost. The empty hint, the waiting note
 * and the result section are all derived from these values, so a new outcome has to be expressed
 * through them.
 */
export function CloudCreatePage() {
  const navigate = useNavigate();
  const toast = useToast();
  const projectId = useProjectId();
  const account = useData(() => cloudApi.account(), []);
  const [preset, setPreset] = useState(0);
  const [prompt, setPrompt] = useState('');
  const [result, setResult] = useState('');
  const [cost, setCost] = useState<number | null>(null);
  const [running, setRunning] = useState(false);

  // This return stands after the hooks because React needs the same hooks in the same order on
  // every render. While the account loads its error is null, and a failure of another sort is not
  // taken as unbound, so both fall through to the generator.
  if (account.error !== null && isCloudUnbound(account.failure)) {
    return (
      <div className="cloud-create">
        <PageHead title="云端创作" desc="单次文本生成（Tier 0）" />
        <Empty
          title="未绑定云端账号"
          desc="云端创作需要先绑定 ostrel-cloud 账号（登录后即可使用云端模型，消耗云端积分）"
          action={
            <button type="button" className="btn btn-primary" onClick={() => navigate('/cloud-account')}>
              去绑定云端账号
            </button>
          }
        />
      </div>
    );
  }

  const generate = async () => {
    // Repeats the button's disabled condition, so a call while running or with a blank prompt does
    // nothing. Trimming serves this test alone; the prompt is sent as typed.
    if (!prompt.trim() || running) return;
    setRunning(true);
    // Result and cost are cleared together before the request. If it fails, the page falls back to
    // the empty hint rather than showing an older text as if it were the new one.
    setResult('');
    setCost(null);
    try {
      // The preset and project are those of the render in which the button was clicked; switching
      // the preset during the wait does not alter the request under way.
      const r = await cloudApi.generate({
        prompt,
        system: CLOUD_CREATE_PRESETS[preset].system,
        project_id: projectId,
        purpose: 'manual',
      });
      // A reply without text becomes the empty string, which hides the result section and the copy
      // button and brings the empty hint back.
      setResult(r?.text ?? '');
      // Null means that no cost was reported and hides the cost line. A reported 0 is a number and
      // is kept, reading "0.0000", which is why the markup below compares with null instead of
      // testing for truth.
      setCost(typeof r?.credits_used === 'number' ? r.credits_used : null);
    } catch (err) {
      toast(`生成失败：${failText(err)}`, 'danger');
    } finally {
      // Runs after success and failure alike; without it a failed call would leave the button
      // disabled for good.
      setRunning(false);
    }
  };

  const copy = async () => {
    try {
      await navigator.clipboard?.writeText(result);
    } catch {
      // Without a clipboard there is nothing more to do than say so below.
    }
    toast('已复制');
  };

  return (
    <div className="cloud-create">
      <PageHead title="云端创作" desc="单次文本生成（Tier 0）：文案、标题、回复草稿；消耗云端积分，按当前项目归集" />
      <section className="card card-pad cloud-create-form">
        <div className="cloud-create-presets" role="group" aria-label="预设">
          {CLOUD_CREATE_PRESETS.map((p, i) => (
            <button
              key={p.label}
              type="button"
              className={i === preset ? 'btn btn-primary' : 'btn'}
              aria-pressed={i === preset}
              onClick={() => setPreset(i)}
            >
              {p.label}
            </button>
          ))}
        </div>
        <label className="cloud-create-field">
          <span>创作要求</span>
          <textarea
            className="textarea"
            rows={4}
            value={prompt}
            placeholder={CLOUD_CREATE_PRESETS[preset].placeholder}
            onChange={(e) => setPrompt(e.target.value)}
          />
        </label>
        <div className="cloud-create-actions">
          <button
            type="button"
            className="btn btn-primary"
            disabled={running || !prompt.trim()}
            onClick={() => void generate()}
          >
            {running ? '云端生成中…' : '生成'}
          </button>
          {result && (
            <button type="button" className="btn" onClick={() => void copy()}>
              复制结果
            </button>
          )}
        </div>
        {running && <p className="note">云端生成中（通常数秒到数十秒）…</p>}
      </section>
      {!running && !result && <Empty title="还没有生成内容" desc="输入创作要求后点击生成" />}
      {result && (
        <section className="card card-pad" aria-label="生成结果">
          <h2 className="card-title">生成结果</h2>
          <div className="cloud-create-result">{result}</div>
          {cost !== null && <p className="note">本次消耗 {callCost(cost)} 积分</p>}
        </section>
      )}
    </div>
  );
}
