import { createElement } from 'react';
import type { PageRegistry } from '../../core/router/page_registry';
import { AnalyticsService } from '../../services/analytics_service';
import { AppShell } from './app_shell';

export interface StandardShellOptions {
  /** Default: the "velx_opened" analytics event, not waited for. */
  readonly onConsoleOpened?: () => void;
}

function logConsoleOpened(): void {
  void AnalyticsService.instance.logVelxOpened();
}

/** Makes the router frame the standard flow's tabs with AppShell. */
export function registerStandardShell(pages: PageRegistry, options: StandardShellOptions = {}): void {
  const onConsoleOpened = options.onConsoleOpened ?? logConsoleOpened;
  pages.registerShell('standard', (props) => createElement(AppShell, { ...props, onConsoleOpened }));
}
