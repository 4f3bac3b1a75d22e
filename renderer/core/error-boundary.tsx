import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '../kit/index.ts';

export interface ErrorBoundaryProps {
  /** Names the guarded part in the failure line; "이 부분" when absent. */
  label?: string;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  error: unknown;
  failed: boolean;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/**
 * Keeps a failure while drawing one part of a screen from taking the window
 * down: the part is replaced by a failure line with a retry. Failures in event
 * handlers and requests are the screens' own.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ErrorBoundary]', this.props.label ?? '', error, info.componentStack);
  }

  private readonly retry = () => this.setState({ error: null, failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="rounded-lg border border-bad/30 bg-bad-soft p-4 text-ink">
        <p className="text-sm font-medium">{this.props.label ?? '이 부분'}에서 문제가 생겨 표시하지 못했습니다</p>
        <p className="mt-1 break-words text-xs text-ink-dim">{messageOf(this.state.error)}</p>
        <Button size="sm" className="mt-3" onClick={this.retry}>
          다시 시도
        </Button>
      </div>
    );
  }
}
