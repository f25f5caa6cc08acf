// The page entry: stored appearance first, then the boot splash while the host reports the local
// backend's address, then the gate with the workbench inside it. A failed start is final: the
// page shows why and never tries another address.
import '../kit/theme.css';
import { createRoot } from 'react-dom/client';
import { initializeBackendAddress } from '../client';
import { initAppearance } from './appearance';
import { BootSplash, StartupFailure } from './BootSplash';
import { Gate } from './gate/Gate';
import { App } from './shell/App';

function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

initAppearance();

const root = createRoot(document.getElementById('root')!);
root.render(<BootSplash />);

initializeBackendAddress().then(
  () =>
    root.render(
      <Gate>
        <App />
      </Gate>,
    ),
  (err: unknown) => root.render(<StartupFailure message={failureText(err)} />),
);
