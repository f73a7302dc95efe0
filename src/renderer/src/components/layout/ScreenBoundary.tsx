import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '../ui';

interface Props {
  /** Names the screen in the diagnostic line. */
  screen: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * A render fault inside one screen shows a message in its place instead of blanking the window. The
 * stores stay as they were, so "Reload" draws the screen again with the same document and history.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`The ${this.props.screen} failed to draw`, error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-fault" role="alert">
        <strong>Something went wrong</strong>
        <p>Your project and its undo history are kept.</p>
        <Button variant="primary" onClick={() => this.setState({ failed: false })}>
          Reload
        </Button>
      </div>
    );
  }
}
