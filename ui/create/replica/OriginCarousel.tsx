// The pictures of a post with the prompt of the current one, and the style card saved with them.
import type { ReplicaImagePrompt } from '../../client';
import { replicaApi } from '../../client';
import { BackendImage } from './BackendImage';
import { DOMINANT_TYPE_LABELS } from './replica';

/**
 * Controlled from outside: the component keeps no state of its own, so the owner must change
 * `slide` and supply the matching `prompt` together, or the text of one picture would appear under
 * another.
 */
export interface OriginCarouselProps {
  originId: number;
  /**
   * `slide` counts from 0 and `slides` is a total, so valid positions run from 0 to `slides` - 1.
   * With 4 slides the next arrow is disabled at 3, the previous one at 0.
   */
  slides: number;
  slide: number;
  /**
   * Receives the zero-based target: the arrows pass `slide` minus or plus 1, a thumbnail passes
   * its own index. The disabled arrows keep that step within range.
   */
  onSlide: (i: number) => void;
  prompt: string;
  onPrompt: (text: string) => void;
  /**
   * Read just for the caption beside the heading (picture type and OCR text). The text area shows
   * `prompt`, so unsaved edits don't depend on this entry.
   */
  entry: ReplicaImagePrompt | undefined;
  /**
   * Disables both buttons, whereas `reanalyzing` disables only the re-analysis one.
   */
  saving: boolean;
  reanalyzing: boolean;
  onReanalyze: () => void;
  onSave: () => void;
}

export function OriginCarousel(p: OriginCarouselProps) {
  // One-based number for labels and the counter: slide 0 of 4 reads "1 / 4". Media paths and
  // callbacks keep using the zero-based `slide`.
  const n = p.slide + 1;
  // The type check also covers runtime values the declared type doesn't admit, such as a plain
  // string; these count as no entry, and the caption stays blank.
  const record = p.entry && typeof p.entry === 'object' ? p.entry : null;
  return (
    <div className="replica-carousel">
      <div className="replica-stage">
        <BackendImage
          path={replicaApi.originMediaUrl(p.originId, p.slide)}
          alt={`原图 ${n}`}
          className="replica-stage-img"
        />
        <button
          type="button"
          className="btn btn-sm"
          aria-label="上一张"
          disabled={p.slide <= 0}
          onClick={() => p.onSlide(p.slide - 1)}
        >
          ‹
        </button>
        <button
          type="button"
          className="btn btn-sm"
          aria-label="下一张"
          disabled={p.slide >= p.slides - 1}
          onClick={() => p.onSlide(p.slide + 1)}
        >
          ›
        </button>
        <span className="muted">{`${n} / ${p.slides}`}</span>
      </div>
      {p.slides > 1 && (
        <div className="replica-thumbs">
          {Array.from({ length: p.slides }, (_, i) => (
            <button
              key={i}
              type="button"
              aria-label={`第 ${i + 1} 张`}
              aria-current={i === p.slide}
              className={`replica-thumb${i === p.slide ? ' replica-thumb-on' : ''}`}
              onClick={() => p.onSlide(i)}
            >
              <BackendImage
                path={replicaApi.originMediaUrl(p.originId, i)}
                alt={`缩略 ${i + 1}`}
                className="replica-thumb-img"
              />
            </button>
          ))}
        </div>
      )}
      <div className="replica-prompt-head">
        {`第 ${n} 张 · 反推提示词`}
        <span className="muted">
          {DOMINANT_TYPE_LABELS[record?.dominant_type ?? ''] ?? ''}
          {record?.ocr_text ? ` · OCR「${record.ocr_text}」` : ''}
        </span>
      </div>
      <textarea
        className="input"
        rows={5}
        aria-label={`第 ${n} 张反推提示词`}
        placeholder="该图的反推提示词（可修改）"
        value={p.prompt}
        onChange={(e) => p.onPrompt(e.target.value)}
      />
      <div className="replica-row">
        <button type="button" className="btn" disabled={p.saving} onClick={p.onSave}>
          {p.saving ? '保存中…' : '保存修改'}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={p.reanalyzing || p.saving}
          title="让 AI 只重新反推当前这张图（同步等待，将扣少量积分）"
          onClick={p.onReanalyze}
        >
          {p.reanalyzing ? `第 ${n} 张反推中…` : 'AI 重新分析这一张'}
        </button>
      </div>
      <div className="replica-note">提示词与图一一对应：保存后所有张生效；「AI 重新分析这一张」只覆盖当前图。</div>
    </div>
  );
}

/**
 * Both texts are controlled by the owner and belong to the whole set of pictures, not to the
 * current slide. The card has no save button: each keystroke goes up through the callbacks.
 */
export function StyleHintCard(p: {
  style: string;
  copyHint: string;
  onStyle: (v: string) => void;
  onCopyHint: (v: string) => void;
}) {
  return (
    <div className="replica-card">
      <div className="replica-note">风格与文案套路（整组共用，随「保存修改」一起生效）</div>
      <label className="replica-field">
        <span className="replica-label">风格描述</span>
        <textarea className="input" rows={2} value={p.style} onChange={(e) => p.onStyle(e.target.value)} />
      </label>
      <label className="replica-field">
        <span className="replica-label">文案套路（copy_hint）</span>
        <textarea className="input" rows={2} value={p.copyHint} onChange={(e) => p.onCopyHint(e.target.value)} />
      </label>
    </div>
  );
}
