// The page entry: boots into the gate, which holds the workbench.
import '../kit/theme.css';
import { Gate } from './gate/Gate';
import { App } from './shell/App';
import { startPage } from './start';

void startPage(document.getElementById('root')!, () => (
  <Gate>
    <App />
  </Gate>
));
