// The first-run setup screen: shown while the backend reports that the environment is not ready.
// It walks through the two required items, a system Google Chrome and the default cloud models for
// text and images (video optional), and hands over to the workbench as soon as a report says ready.
import { useEffect, useRef, useState } from 'react';
import { TriangleAlert, CircleCheck, ExternalLink, RefreshCw } from 'lucide-react';
import {
  cloudApi,
  errorText,
  hubApi,
  type CloudModelCatalog,
  type DefaultModels,
  type PreflightReport,
} from '../../client';
import { FormField } from '../../kit/FormField';
import { Loading } from '../../kit/page';
import { ToastProvider, useToast } from '../../kit/toast';
import { AuthLayout } from '../signin/AuthLayout';
import { CAPABILITIES, NO_CHOICES, choiceKey, modelOptions, preselect, splitChoiceKey, type Choices } from './models';
import './setup.css';

/** Google Chrome's official download page, opened in the system browser. */
export const CHROME_DOWNLOAD_URL = 'https://www.google.com/chrome/';

export interface SetupScreenProps {
  /** Called when a report says ready, or when the first report cannot be loaded. */
  onReady: () => void;
}

export function SetupScreen({ onReady }: SetupScreenProps) {
  // Drawn outside the workbench's toast host, so the screen brings its own.
  return (
    <ToastProvider>
      <SetupBody onReady={onReady} />
    </ToastProvider>
  );
}

// An empty answer reads as "not ready", the same on the first load, a re-check and after saving.
const EMPTY_REPORT: PreflightReport = { ready: false, chrome_detected: false };

/** A report without `chrome_kind` names a Chrome, as before the field existed. */
type Report = PreflightReport;

function browserName(report: Report): string {
  return report.chrome_kind === 'chromium' ? 'Chromium' : 'Chrome';
}

function isSet(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === false) return false;
  return typeof value !== 'object' || Object.keys(value as object).length > 0;
}

function SetupBody({ onReady }: SetupScreenProps) {
  const toast = useToast();
  const [report, setReport] = useState<Report | null>(null);
  const [catalog, setCatalog] = useState<CloudModelCatalog | null>(null);
  const [catalogError, setCatalogError] = useState<string | null>(null);
  const [saved, setSaved] = useState<DefaultModels | null>(null);
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);
  const [checking, setChecking] = useState(false);
  const [saving, setSaving] = useState(false);
  // Refs answer at once, so a second click before the next render is ignored.
  const checkingRef = useRef(false);
  const savingRef = useRef(false);
  const onReadyRef = useRef(onReady);
  onReadyRef.current = onReady;

  useEffect(() => {
    let live = true;
    cloudApi.defaultModels().then(
      (answer) => {
        if (!live) return;
        const defaults = answer ?? {};
        setSaved(defaults);
        setChoices({
          text: choiceKey(defaults.text),
          image: choiceKey(defaults.image),
          video: choiceKey(defaults.video),
        });
      },
      () => {},
    );
    hubApi.preflight().then(
      (answer) => {
        if (live) setReport(answer ?? EMPTY_REPORT);
      },
      () => {
        // The same rule as the gate's: a failed readiness request lets the user through.
        if (live) onReadyRef.current();
      },
    );
    cloudApi.models().then(
      (answer) => {
        if (live) setCatalog(answer ?? {});
      },
      (error: unknown) => {
        if (live) setCatalogError(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Whatever brought it (first load, re-check, the report after saving), a ready report hands over.
  useEffect(() => {
    if (report?.ready === true) onReadyRef.current();
  }, [report]);

  // Nothing is pre-selected until the saved defaults are known, so a saved choice is never overrun.
  useEffect(() => {
    if (catalog && saved) setChoices((current) => preselect(current, catalog));
  }, [catalog, saved]);

  const recheck = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      const next: Report = (await hubApi.recheckPreflight()) ?? EMPTY_REPORT;
      setReport(next);
      if (next.chrome_detected) {
        const major = next.chrome_major;
        toast(`已检测到系统 ${browserName(next)} ${hasValue(major) ? `（v${major}）` : ''}`);
      } else {
        toast('仍未检测到系统谷歌浏览器', 'danger');
      }
    } catch (error) {
      toast(`检测失败：${errorText(error)}`, 'danger');
    } finally {
      checkingRef.current = false;
      setChecking(false);
    }
  };

  const save = async () => {
    if (savingRef.current) return;
    if (!choices.text || !choices.image) {
      toast('文本与图片模型为必选项', 'danger');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // One capability after the other: the backend stores each on its own. Earlier ones stay
      // saved when a later one fails.
      for (const { capability } of CAPABILITIES) {
        const key = choices[capability];
        if (!key) continue;
        await cloudApi.setDefaultModel({ capability, ...splitChoiceKey(key) });
      }
      toast('默认模型已保存');
      const next = (await hubApi.preflight()) ?? EMPTY_REPORT;
      setReport(next);
      if (next.ready !== true) toast('仍有未就绪项，请按提示补齐', 'danger');
    } catch (error) {
      toast(`保存失败：${errorText(error)}`, 'danger');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  if (!report || report.ready === true) {
    return (
      <div className="setup-loading">
        <Loading />
      </div>
    );
  }

  const chromeOk = report.chrome_detected === true;
  const modelsDone = isSet(report.default_models?.text) && isSet(report.default_models?.image);
  const canSave = !saving && !!choices.text && !!choices.image && chromeOk;

  return (
    <AuthLayout
      slogan="云账户 · 本地数据 · 一体化运营"
      greeting="初始化环境"
      line="首次使用前需完成必选配置，避免后续功能异常"
    >
      <ol className="setup-steps">
        <li className="setup-step">
          <h2 className="setup-step-title">
            <StepMark done={chromeOk} />1 · 系统谷歌浏览器
          </h2>
          {chromeOk ? (
            <p className="setup-ok">
              已检测到 {browserName(report)}
              {hasValue(report.chrome_major) ? ` v${report.chrome_major}` : ''}，环境正常
            </p>
          ) : (
            <>
              <p className="setup-error" role="alert">
                未检测到系统谷歌浏览器。读操作将回退内置内核，写操作 （发布/评论/私信）会被环境闸门拦截。
              </p>
              <p className="setup-label">安装谷歌浏览器后点击重新检测</p>
              <div className="setup-actions">
                <a className="btn" href={CHROME_DOWNLOAD_URL} target="_blank" rel="noopener noreferrer">
                  <ExternalLink size={14} aria-hidden="true" />
                  打开官网下载
                </a>
                <button type="button" className="btn btn-primary" disabled={checking} onClick={() => void recheck()}>
                  <RefreshCw size={14} aria-hidden="true" className={checking ? 'setup-spin' : undefined} />
                  {checking ? '检测中…' : '重新检测'}
                </button>
              </div>
              <p className="note">
                国内网络如无法打开官网，可自行搜索 Chrome 离线安装包， 安装完成后回到此处重新检测。
              </p>
            </>
          )}
        </li>

        <li className="setup-step">
          <h2 className="setup-step-title">
            <StepMark done={modelsDone} />2 · 默认模型
          </h2>
          {modelsDone ? (
            <p className="setup-ok">默认文本与图片模型已配置</p>
          ) : catalogError !== null ? (
            <p className="setup-error" role="alert">
              云端模型目录拉取失败：{catalogError}（绑定云端账号后重试）
            </p>
          ) : !catalog ? (
            <Loading />
          ) : (
            <div className="setup-models">
              {CAPABILITIES.map(({ capability, label, required }) => {
                const options = modelOptions(catalog, capability);
                const none = required && options.length === 0;
                return (
                  <FormField
                    key={capability}
                    className="setup-field"
                    label={label}
                    required={required}
                    hint={none ? `目录为空，请先在云端配置${label}` : undefined}
                  >
                    <select
                      className="select"
                      value={choices[capability]}
                      onChange={(e) => setChoices({ ...choices, [capability]: e.target.value })}
                    >
                      {!required && <option value="">（可选，暂不配置）</option>}
                      {none && <option value="">（目录中无可用模型）</option>}
                      {options.map((option) => (
                        <option key={option.key} value={option.key}>
                          {option.text}
                        </option>
                      ))}
                    </select>
                  </FormField>
                );
              })}
              <button
                type="button"
                className="btn btn-primary setup-save"
                disabled={!canSave}
                onClick={() => void save()}
              >
                {saving ? '保存中…' : '保存并进入运营台'}
              </button>
            </div>
          )}
        </li>
      </ol>
    </AuthLayout>
  );
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function StepMark({ done }: { done: boolean }) {
  return done ? (
    <CircleCheck className="setup-mark is-done" size={16} aria-hidden="true" />
  ) : (
    <TriangleAlert className="setup-mark is-todo" size={16} aria-hidden="true" />
  );
}
