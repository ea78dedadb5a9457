import { CloudOff, MessagesSquare } from 'lucide-react';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useCell, useSetCell } from '../../core/providers/store';
import type { PageProps } from '../../core/router/page_registry';
import { useNavigator } from '../../core/router/router_view';
import { ScreenHeader } from '../../core/widgets/screen_header';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { useIsShown } from '../../core/widgets/use_is_shown';
import {
  chatDraftProvider,
  chatMessagesStateProvider,
  chatOpenProvider,
  closeChatAction,
  markChatReadAction,
  outgoingMessageProvider,
  sendChatMessageAction,
  startMessageAboutRequestAction,
  typeChatMessageAction,
  unreadRepliesProvider,
  type ChatMessagesState,
  type OutgoingMessage,
} from './chat_cells';
import { ChatComposer } from './chat_composer';
import { chatRows, rowKey } from './chat_layout';
import { ChatEmpty, ChatOffNotice, DateChip, OnlineDot } from './chat_parts';
import { chatTexts } from './chat_texts';
import { MessageBubble, OutgoingBubble } from './message_bubble';
import { useScrollToEnd } from './use_scroll_to_end';
import styles from './chat_screen.module.css';
import { colorVar } from '../../core/theme';

const BRAND_BLUE = colorVar('brand');
const DANGER_RED = colorVar('danger');

/** Opening the page marks the desk's replies read once it has been drawn, and keeps them read while it is open. */
function useRepliesRead(): void {
  const markRead = useSetCell(markChatReadAction);
  const waiting = useCell(unreadRepliesProvider);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      markRead();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [markRead]);
  useEffect(() => {
    if (waiting !== null) markRead();
  }, [waiting, markRead]);
}

/** "/chat": the customer's conversation with the desk's support. */
export function ChatScreen({ location }: PageProps): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const state = useCell(chatMessagesStateProvider);
  const open = useCell(chatOpenProvider);
  const draft = useCell(chatDraftProvider);
  const outgoing = useCell(outgoingMessageProvider);
  const typeMessage = useSetCell(typeChatMessageAction);
  const sendMessage = useSetCell(sendChatMessageAction);
  const close = useSetCell(closeChatAction);
  const startAboutRequest = useSetCell(startMessageAboutRequestAction);
  const aboutRequest = location.query.about;
  const isShown = useIsShown();
  const list = useRef<HTMLDivElement>(null);
  const scrollToBottom = useScrollToEnd(list);
  useRepliesRead();

  useEffect(() => {
    if (state.kind === 'ready') scrollToBottom();
  }, [state, outgoing, scrollToBottom]);

  useEffect(() => {
    return () => {
      close();
    };
  }, [close]);

  // Opened from a request's page: its reference is typed in the field, not sent.
  useEffect(() => {
    if (aboutRequest !== undefined) startAboutRequest(aboutRequest, t.aboutMyRequest);
  }, [aboutRequest, startAboutRequest, t.aboutMyRequest]);

  const send = async () => {
    const outcome = await sendMessage();
    if (!isShown()) return;
    if (outcome.kind === 'sent') scrollToBottom();
    if (outcome.kind === 'failed') snackBar.show(chatTexts.sendFailed);
    if (outcome.kind === 'tooLong') snackBar.show(t.errorMessageTooLong);
  };

  return (
    <main className={styles.page}>
      <ScreenHeader
        title={chatTexts.title}
        subtitle={chatTexts.subtitle}
        onBack={() => {
          // Opened directly (a reload, a notification tap, a link) there is nothing to pop: go home.
          if (!navigator.pop()) navigator.go('/home');
        }}
        trailing={<OnlineDot />}
      />
      <div className={styles.area}>
        <ChatMessages state={state} outgoing={outgoing} listRef={list} label={t.chatMessages} loadingLabel={t.loading} />
      </div>
      {open ? (
        <ChatComposer
          text={draft.text}
          onTextChange={typeMessage}
          sending={draft.sending}
          onSend={() => {
            void send();
          }}
        />
      ) : (
        <ChatOffNotice />
      )}
    </main>
  );
}

export default ChatScreen;

interface ChatMessagesProps {
  readonly state: ChatMessagesState;
  readonly outgoing: OutgoingMessage | null;
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly label: string;
  readonly loadingLabel: string;
}

function ChatMessages({ state, outgoing, listRef, label, loadingLabel }: ChatMessagesProps): ReactNode {
  switch (state.kind) {
    case 'loading':
      return (
        <div className={styles.loading} role="status" aria-label={loadingLabel}>
          <ProgressRing size={30} />
        </div>
      );
    case 'failed':
      return <ChatEmpty icon={<CloudOff />} title={chatTexts.errorTitle} urdu={chatTexts.errorUrdu} color={DANGER_RED} />;
    case 'ready': {
      if (state.messages.length === 0 && outgoing === null) return <ChatEmpty icon={<MessagesSquare />} title={chatTexts.emptyTitle} urdu={chatTexts.emptyUrdu} color={BRAND_BLUE} />;
      const rows = chatRows(state.messages);
      return (
        // A log: screen readers announce the messages that arrive while the page is open. The log
        // holds the list rather than being it, so the messages keep their list semantics; it takes
        // focus so that the keyboard can scroll it.
        <div ref={listRef} className={styles.list} role="log" aria-label={label} tabIndex={0} data-testid="chat-list">
          <ol className={styles.rows}>
            {rows.map((row, index) => (
              <li key={rowKey(row, index)}>
                {row.startsDay ? <DateChip time={row.message.createdAt} /> : null}
                <MessageBubble row={row} />
              </li>
            ))}
            {outgoing === null ? null : (
              <li>
                <OutgoingBubble message={outgoing} />
              </li>
            )}
          </ol>
        </div>
      );
    }
  }
}
