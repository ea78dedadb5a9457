import { useEffect, useState, type ReactNode } from 'react';
import { useCell, useSetCell } from '../../core/providers/store';
import { runStartChecks } from './splash_boot';
import { openUpdateLinkAction, splashAppReadsProvider } from './splash_cells';
import { showingNotices, StartNoticeDialog, type StartNotice } from './start_notice_dialog';

/**
 * The splash's checks for a start at a route (a reload on "/chat", a link into the app): the page
 * is drawn at once, and an active maintenance notice or a forced update is shown over it as the
 * splash would show it, blocking it until the maintenance ends, or for good.
 */
export function StartChecks(): ReactNode {
  const reads = useCell(splashAppReadsProvider);
  const openShareLink = useSetCell(openUpdateLinkAction);
  const [notice, setNotice] = useState<StartNotice | null>(null);

  useEffect(() => {
    let shown = true;
    void runStartChecks({
      ...reads,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now: () => Date.now(),
      isShown: () => shown,
      ...showingNotices(setNotice),
    });
    return () => {
      shown = false;
    };
  }, [reads]);

  return notice === null ? null : <StartNoticeDialog notice={notice} onUpdate={openShareLink} />;
}
