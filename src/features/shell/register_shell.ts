import { createElement } from 'react';
import type { PageRegistry } from '../../core/router/page_registry';
import { AppShell } from './app_shell';

/** Makes the router frame the standard flow's tabs with AppShell. */
export function registerStandardShell(pages: PageRegistry): void {
  pages.registerShell('standard', (props) => createElement(AppShell, props));
}
