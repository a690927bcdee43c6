// Catches a page that fails while it is drawn, so that the page says so and offers another try, while the
// console's navigation around it goes on working.
import { Component, type ReactNode } from 'react';
import { messageOf } from './load_view';

interface State {
  error: unknown;
  failed: boolean;
}

export class PageBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="failure">
        <h1>This page could not be shown</h1>
        <p>{messageOf(this.state.error)}</p>
        <button type="button" onClick={() => this.setState({ error: undefined, failed: false })}>
          Try again
        </button>
      </div>
    );
  }
}
