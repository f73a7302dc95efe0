import { createRoot } from 'react-dom/client';
import { App } from './App';
import { installBridge } from './bridge/installBridge';
import { installTestHooks } from './lib/testHooks';
import { showFileDialog, showMessageBox } from './store/shellDialogStore';
import './styles/app.css';
import './styles/kit.css';
import './styles/layout.css';

installBridge({ showDialog: showFileDialog, showMessage: showMessageBox }, () => {
  document.body.dataset.connection = 'lost';
});

installTestHooks();

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
