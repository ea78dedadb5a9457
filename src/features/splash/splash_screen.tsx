import { useEffect, useRef, useState } from 'react';
import { appPages } from '../../core/router/page_registry';
import { useNavigator } from '../../core/router/router_view';
import { APP_TITLE, splashTexts } from '../../core/l10n/english_only_texts';
import { currentUserProvider } from '../../core/providers/auth_providers';
import { setUpPushAction } from '../../core/providers/notification_providers';
import { timingsProvider } from '../../core/providers/service_providers';
import { useCell, useCellStore, useSetCell } from '../../core/providers/store';
import { runSplashBoot } from './splash_boot';
import { beginSplashAction, markLandingAction, splashIntroStartAction, openUpdateLinkAction, showPleaseWaitAction, showStartNoticeAction, splashAppReadsProvider, splashNoticesProvider } from './splash_cells';
import { showingNotices, StartNoticeDialog } from './start_notice_dialog';
import { WicketMark } from './wicket_mark';
import { LatinText } from '../../core/widgets/latin_text';
import styles from './splash_screen.module.css';

const EMBLEM_SHARE = 0.48;
const EMBLEM_MAX = 220;


function useEmblemSize(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => {
      setWidth(window.innerWidth);
    };
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
    };
  }, []);
  return Math.min(EMBLEM_MAX, width * EMBLEM_SHARE);
}


/** The first screen: plays the emblem while it decides, once per start, where the customer lands. */
export function SplashScreen() {
  const store = useCellStore();
  const navigator = useNavigator();
  const reads = useCell(splashAppReadsProvider);
  const setUpPush = useSetCell(setUpPushAction);
  const refreshConfiguration = useSetCell(timingsProvider);
  const openShareLink = useSetCell(openUpdateLinkAction);
  const emblemSize = useEmblemSize();
  const { pleaseWait, notice } = useCell(splashNoticesProvider);
  const setPleaseWait = useSetCell(showPleaseWaitAction);
  const showNotice = useSetCell(showStartNoticeAction);
  const markLanding = useSetCell(markLandingAction);
  const begin = useSetCell(beginSplashAction);
  const introStartAt = useSetCell(splashIntroStartAction);
  const shown = useRef(true);
  const [introStart] = useState(introStartAt);

  useEffect(() => {
    shown.current = true;
    begin();
    // Who is signed in is known before the first frame; the flow only once the configuration is in.
    const signedIn = reads.backendUid() !== null || reads.cachedUid() !== null;
    void appPages.preload(signedIn ? '/home' : '/login');
    // Every signed-in landing draws the customer's record: its listener starts while the splash
    // waits, so the record is in when that screen mounts. The landing screen listens before this
    // one stops (its effects run in the same commit as this screen's clean-up).
    const stopListening = signedIn ? store.sub(currentUserProvider, () => undefined) : null;
    void runSplashBoot({
      ...reads,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now: () => Date.now(),
      shownForMs: () => performance.now() - introStart,
      isShown: () => shown.current,
      startPushSetup: () => {
        void setUpPush();
      },
      setPleaseWait,
      ...showingNotices(showNotice),
      // The landing screen's code is waited for here, so the splash stays until it can be drawn.
      goTo: async (route) => {
        await appPages.preload(route);
        if (!shown.current) return;
        markLanding();
        navigator.go(route);
      },
      refreshConfiguration: () => {
        refreshConfiguration();
      },
    });
    return () => {
      shown.current = false;
      if (stopListening !== null) queueMicrotask(stopListening);
    };
  }, [begin, introStart, markLanding, navigator, reads, refreshConfiguration, setPleaseWait, setUpPush, showNotice, store]);

  return (
    <main className={styles.screen} data-testid="splash">
      <WicketMark size={emblemSize} label={APP_TITLE} startedAt={introStart} />
      {pleaseWait && (
        <p className={styles.pleaseWait}>
          <LatinText>{splashTexts.pleaseWait}</LatinText>
        </p>
      )}
      {notice !== null && <StartNoticeDialog notice={notice} onUpdate={openShareLink} />}
    </main>
  );
}
