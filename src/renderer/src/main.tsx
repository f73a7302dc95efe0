import { createRoot } from 'react-dom/client';
import { App } from './App';
import { startEditor } from './actions/startEditor';
import { installBridge } from './bridge/installBridge';
import { installTestHooks } from './lib/testHooks';
import { showFileDialog, showMessageBox } from './store/shellDialogStore';
import './styles/app.css';
import './styles/kit.css';
import './styles/layout.css';

const api = installBridge({ showDialog: showFileDialog, showMessage: showMessageBox }, (hadSession) => {
  document.body.dataset.connection = hadSession ? 'lost' : 'no-session';
});

installTestHooks();
// the engine runs before any screen shows
startEditor(api);

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
