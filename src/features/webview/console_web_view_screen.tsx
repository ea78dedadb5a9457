import { Copy, ExternalLink } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { APP_TITLE } from '../../core/l10n/english_only_texts';
import type { PageProps } from '../../core/router/page_registry';
import { useIsFocused } from '../../core/router/page_focus';
import { ScreenHeader } from '../../core/widgets/screen_header';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { useConsoleBack, useConsoleWebViewSession } from './use_console_web_view_session';
import { ScriptText } from '../../core/widgets/latin_text';
import { useCopyText } from '../../core/widgets/use_copy_text';
import type { ConsoleLogin } from './console_web_view_session';
import styles from './console_web_view_screen.module.css';

/**
 * "/console", the third tab: the operator's console site in a browser view of its own, with the
 * login filled in where the platform allows it, and the way to the device's browser in the header.
 */
export function ConsoleWebViewScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const shown = useIsFocused();
  const goBack = useConsoleBack();
  const { session, state } = useConsoleWebViewSession(shown, goBack);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (session !== null && host.current !== null) session.attach(host.current, APP_TITLE);
  }, [session]);

  const showsSite = state.ready && shown;
  return (
    <div className={styles.page}>
      <ScreenHeader
        title={APP_TITLE}
        borderRadius={0}
        onBack={goBack}
        trailing={
          state.siteAddress === null ? undefined : (
            <button
              type="button"
              className={styles.openInBrowser}
              aria-label={t.openInBrowser}
              title={t.openInBrowser}
              onClick={() => {
                void session?.openInBrowser();
              }}
            >
              <ExternalLink aria-hidden="true" />
            </button>
          )
        }
      />
      {state.loginToCopy === null || !showsSite || state.failed ? null : <LoginToCopy login={state.loginToCopy} />}
      <div className={styles.body}>
        {/* Always laid out: the phone's view is placed by the host's area, which a hidden host does not have. */}
        <div ref={host} className={styles.site} />
        {/* A failed load covers the area, the framed site's own or the set-up's; the frame is gone then. */}
        {state.failed && shown ? (
          <div className={styles.centred}>
            <div className={styles.failure}>
              <p role="alert">
                <ScriptText text={t.consoleLoadFailed} />
              </p>
              <button
                type="button"
                className={styles.action}
                onClick={() => {
                  session?.retry();
                }}
              >
                <ScriptText text={t.tryAgain} />
              </button>
            </div>
          </div>
        ) : showsSite ? null : (
          <div className={styles.centred} role="status" aria-label={t.loading}>
            <ProgressRing size={32} />
          </div>
        )}
        {state.ready && state.loading ? <div className={styles.progress} role="progressbar" aria-label={t.loading} /> : null}
      </div>
    </div>
  );
}

export default ConsoleWebViewScreen;

/** Above the framed site on the web: the login cannot be filled in there, so it is offered for copying. */
function LoginToCopy({ login }: { readonly login: ConsoleLogin }): ReactNode {
  const t = useAppLocalizations();
  const copyText = useCopyText();
  return (
    <section className={styles.login} aria-label={t.consoleLoginByHand} data-testid="console-login-to-copy">
      <p className={styles.loginNote}>
        <ScriptText text={t.consoleLoginByHand} />
      </p>
      <div className={styles.loginActions}>
        {(
          [
            [t.copyUsername, login.username],
            [t.copyPassword, login.password],
          ] as const
        ).map(([label, value]) => (
          <button
            key={label}
            type="button"
            className={styles.action}
            onClick={() => {
              copyText(value, t.copied);
            }}
          >
            <Copy aria-hidden="true" />
            <ScriptText text={label} />
          </button>
        ))}
      </div>
    </section>
  );
}
