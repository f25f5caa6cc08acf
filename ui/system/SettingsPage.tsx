// "/settings": the general settings in seven tabs. Only the chosen tab's cards are mounted, so
// each card loads afresh when its tab is shown and drops its unsaved edits when it is left; the
// basic form alone is held here, so its edits survive tab switches until the page is left.
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { errorText, fieldErrors, hubApi, type AppSettings } from '../client';
import { Empty, Loading, PageHead, useData, useToast } from '../kit';
import { AiTab } from './settings/AiTab';
import { BasicSettingsTab } from './settings/BasicTab';
import { DiagnosticsCard } from './settings/DiagnosticsCard';
import { EngineSettingsForm, PlatformCapabilityMatrix, TransportMatrixCard } from './settings/EngineTab';
import { basicChanged, SETTINGS_TABS, type SettingsTabId } from './settings/model';
import { PromptScenesEditor } from './settings/PromptsTab';
import { QuickScriptsEditor } from './settings/QuickScriptsTab';
import './settings/settings.css';

// ---- Browser tab slot: the browser components and kernels cards come as their own component,
// `BrowserSettingsTab`, from a file of that name anywhere below this folder; it is mounted here
// when it exists.
const browserTabModules = import.meta.glob<{ BrowserSettingsTab: ComponentType }>('./**/BrowserSettingsTab.tsx');
/**
 * The glob yields one loader function per matching path and imports nothing yet. The first match
 * is used; with no match this is undefined.
 */
const browserTabLoader = Object.values(browserTabModules)[0];
/**
 * lazy() expects a module with a default export, so the named export is wrapped. It is created
 * once at module level: a new lazy component on each render would remount the tab every time.
 */
const BrowserSettingsTab = browserTabLoader
  ? lazy(() => browserTabLoader().then((m) => ({ default: m.BrowserSettingsTab })))
  : null;

/**
 * Both requests start when the page mounts, whichever tab is open. `settings.data` stays as loaded
 * and serves as the baseline, `form` is the edited copy, and the difference between them decides
 * whether saving is possible.
 */
export function SettingsPage() {
  const toast = useToast();
  const [tab, setTab] = useState<SettingsTabId>('basic');
  const settings = useData(() => hubApi.settings(), []);
  const capabilities = useData(() => hubApi.platformCapabilities(), []);
  const [form, setForm] = useState<AppSettings | null>(null);
  const [saving, setSaving] = useState(false);
  const [basicErrors, setBasicErrors] = useState<Record<string, string>>({});
  // Runs after the first load and after each reload that brings a new record, resetting the form
  // to it. The copy keeps the form a separate object from the baseline.
  useEffect(() => {
    if (settings.data) setForm({ ...settings.data });
  }, [settings.data]);

  const changed = basicChanged(settings.data, form);
  const saveBasic = async () => {
    // Repeats the button's disabled condition, so a call made during a running save or without
    // changes sends nothing.
    if (saving || !form || !changed) return;
    setSaving(true);
    try {
      // Only these two fields are sent, whatever else the record holds.
      await hubApi.updateSettings({ download_dir: String(form.download_dir ?? ''), video_quality: String(form.video_quality ?? 'highest') });
      setBasicErrors({});
      toast('已保存基础设置');
      // Fetches the saved record as the new baseline; without it the form would still differ from
      // the old one and the button would keep offering a save.
      settings.reload();
    } catch (err) {
      // Form and baseline are left alone on failure, so the edits stay and can be saved again.
      setBasicErrors(fieldErrors(err));
      toast(`保存失败：${(err as Error)?.message ?? errorText(err)}`, 'danger');
    } finally {
      setSaving(false);
    }
  };
  const setField = (key: 'download_dir' | 'video_quality', value: string) => {
    setForm((f) => ({ ...(f ?? {}), [key]: value }));
    // Drops only the edited field's message. Returning the same object when there is none lets
    // React skip the update.
    setBasicErrors((e) => (e[key] ? { ...e, [key]: '' } : e));
  };

  // Built here because it is shown in the page head while its fields sit in the tab body.
  const saveButton = (
    <button
      type="button"
      className="btn btn-primary"
      disabled={saving || !changed}
      title={changed ? '保存基础设置（下载/画质）' : '没有待保存的改动'}
      onClick={() => void saveBasic()}
    >
      {saving ? '保存中…' : changed ? '保存基础设置 · 有改动' : '已保存'}
    </button>
  );

  let body;
  switch (tab) {
    case 'basic':
      // The error replaces the form only when no record is held; a failed reload with data still
      // present keeps the form on screen.
      body =
        settings.error !== null && !settings.data ? (
          <Empty illustration={false} title="后端未连接" desc={settings.error} />
        ) : (
          <BasicSettingsTab form={form} setField={setField} errors={basicErrors} />
        );
      break;
    case 'quick_scripts':
      body = <QuickScriptsEditor />;
      break;
    case 'prompts':
      body = <PromptScenesEditor />;
      break;
    case 'ai':
      body = <AiTab />;
      break;
    case 'engine':
      // The capability matrix appears once its answer is in; the other two cards do not wait for
      // it.
      body = (
        <>
          <EngineSettingsForm />
          <TransportMatrixCard />
          {capabilities.data && <PlatformCapabilityMatrix platforms={capabilities.data.platforms ?? {}} />}
        </>
      );
      break;
    case 'browser':
      // The lazy component suspends while its module loads, so it needs a Suspense boundary around
      // it.
      body = BrowserSettingsTab ? (
        <Suspense fallback={<Loading />}>
          <BrowserSettingsTab />
        </Suspense>
      ) : (
        <Empty illustration={false} title="浏览器内核" desc="浏览器组件与内核设置即将上线" />
      );
      break;
    case 'diagnostics':
      body = <DiagnosticsCard />;
      break;
  }

  return (
    <div className="page settings-page">
      <PageHead
        title="通用设置"
        desc="下载/画质、快捷话术、提示词、AI 助手与默认模型、引擎运行参数、浏览器内核与诊断"
        right={tab === 'basic' ? saveButton : undefined}
      />
      <div className="settings-tabs" role="tablist">
        {SETTINGS_TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            className="settings-tab"
            aria-selected={tab === t.id}
            onClick={() => setTab(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {body}
    </div>
  );
}
