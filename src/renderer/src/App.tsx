import { MenuBar } from './components/layout/MenuBar';
import { ShellDialogs } from './components/shell/ShellDialogs';

export function App() {
  return (
    <div className="app">
      <MenuBar />
      <main className="app-frame" />
      <ShellDialogs />
    </div>
  );
}
