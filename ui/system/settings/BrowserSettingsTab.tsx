// The "browser" tab of the general settings: the base browser components, then the browser
// backends and kernels. Both cards load their records each time the tab is shown.
import { BrowserComponentsCard } from './browser/BrowserComponentsCard';
import { BrowserRuntimesCard } from './browser/BrowserRuntimesCard';
import '../system.css';

export function BrowserSettingsTab() {
  return (
    <div className="sys-stack">
      <BrowserComponentsCard />
      <BrowserRuntimesCard />
    </div>
  );
}
