import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type ViewProps,
} from 'react-native';
import { Text } from 'react-native-paper';

import { useThemedStyles } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';
import { isPictureNotKept } from '../../../bloc/openai/picture_answers';
import { MARK_TEXTS } from '../../../platform/chat_store/stored_marks';
import { isNotAnswered, type Message } from '../../../models/message/message';
import {
  ActionControl,
  ActionRow,
  AlternativesSwitch,
  Collapsed,
  copyAndSay,
  CopyControl,
} from './message_actions';
import { AnswerSources, PromptAttachmentDetails, usageText } from './answer_details';
import { BotCard, PictureCard, UserCard, writtenBy } from './message_cards';
import { PromptAttachmentsView } from './prompt_attachments_view';
import { ReasoningRow } from './reasoning_row';

/** The line under a card whose request failed or was stopped. */
export const markTexts = MARK_TEXTS;

/** Under an answer whose connection broke, while it is being read on. */
export const reconnectingText = 'Reconnecting…';

/** What the chat does when a message's control is used; each is given the row's message. */
export type MessageHandlers = {
  onRegenerate: (answer: Message) => void;
  onEdit: (prompt: Message) => void;
  onRetry: (prompt: Message) => void;
  onSwitch: (message: Message, step: -1 | 1) => void;
  /** Reports an answer or picture to the app's makers; without it, no Report is offered. */
  onReport?: (answer: Message, prompt: string | undefined) => void;
  /** Shows an answer hidden in this chat again. */
  onShowHidden?: (answer: Message) => void;
  /** Attaches a generated picture to the next prompt; without it, no "Use in prompt". */
  onUseInPrompt?: (picture: Message) => void;
};

type MessageRowProps = {
  message: Message;
  /** Bot messages are picture addresses in the picture feature. */
  asPicture: boolean;
  onSave: (address: string | undefined) => void;
  /** The newest answer shows its controls; the others on long-press, hover or focus. */
  isNewestAnswer?: boolean;
  /** For a picture, the prompt it was made for: what its Copy copies. */
  promptText?: string;
  /** Without them the row offers Copy alone. */
  handlers?: MessageHandlers;
  /** The answer is the chat's last message, so it can be asked for again. */
  canRegenerate?: boolean;
  /** A request is under way or a prompt waits for one: nothing else may start. */
  isBusy?: boolean;
  /** Where the message stands among its alternatives, when it has others. */
  position?: number;
  count?: number;
  /** Hidden in this chat after a report: drawn as a "Hidden answer" control that shows it. */
  hidden?: boolean;
};

/**
 * One message's card, with the faint line of its mark under it when it has one, and its controls.
 * The card keeps its place in the tree when a mark comes, so a long answer that is stopped is not
 * drawn anew.
 */
export const MessageRow = memo(function MessageRow({
  message,
  asPicture,
  onSave,
  isNewestAnswer = false,
  promptText,
  handlers,
  canRegenerate = false,
  isBusy = false,
  position,
  count,
  hidden = false,
}: MessageRowProps) {
  const styles = useThemedStyles(makeStyles);
  const offers = offeredActions(message, {
    copied: asPicture ? promptText : message.message,
    hasHandlers: handlers !== undefined,
    canRegenerate,
    isBusy,
    canReport: handlers?.onReport !== undefined,
    canUseInPrompt: asPicture && handlers?.onUseInPrompt !== undefined,
  });
  const [showsDetails, setShowsDetails] = useState(false);
  const toggleDetails = () => setShowsDetails((shown) => !shown);
  const readerActions = useReaderActions(message, offers, handlers, promptText, toggleDetails);
  const facts = message.facts;
  if (hidden && message.isBot) {
    return (
      <View style={styles.hidden}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Hidden answer"
          accessibilityHint="Shows the answer again"
          onPress={() => handlers?.onShowHidden?.(message)}
          style={({ pressed }) => [styles.hiddenControl, pressed && styles.pressed]}
        >
          <Text variant="labelLarge" style={styles.hiddenText}>
            Hidden answer
          </Text>
        </Pressable>
      </View>
    );
  }
  // The holder names the card and carries its actions, so a change of the actions leaves the
  // card alone: a long answer is not drawn again.
  let card;
  if (!message.isBot) {
    const attached = facts?.attachments ?? [];
    // A prompt of pictures or files alone has no empty bubble under them.
    card = (
      <>
        {attached.length > 0 ? <PromptAttachmentsView attachments={attached} /> : null}
        {message.message || attached.length === 0 ? (
          <UserCard text={message.message} named={false} />
        ) : null}
      </>
    );
  } else if (asPicture)
    card = <PictureCard address={message.message} onSave={onSave} named={false} />;
  else if (message.message || !(facts?.reasoning !== undefined || facts?.isSearching)) {
    card = <BotCard text={message.message} named={false} />;
  } else {
    // Only reasoning so far (or ever): its row stands for the answer, with no empty bubble.
    card = null;
  }
  card = (
    <View {...writtenBy(message.isBot ? 'Answer' : 'You')} {...readerActions}>
      {card}
    </View>
  );
  const mark = message.mark ? (
    <Text
      variant="titleSmall"
      style={[styles.mark, message.isBot ? styles.underBot : styles.underUser]}
    >
      {markTexts[message.mark]}
    </Text>
  ) : facts?.isReconnecting ? (
    <Text
      variant="titleSmall"
      style={[styles.mark, styles.underBot]}
      accessibilityLiveRegion="polite"
    >
      {reconnectingText}
    </Text>
  ) : null;
  const alternatives =
    handlers && position !== undefined && count !== undefined && count > 1 ? (
      <AlternativesSwitch
        position={position}
        count={count}
        disabled={isBusy}
        onStep={(step) => handlers.onSwitch(message, step)}
      />
    ) : null;

  if (!message.isBot) {
    return (
      <RevealingRow
        isShown={false}
        label="Prompt actions"
        atEnd
        // Edit steps back while a request is under way; its place stays.
        hasMore={handlers !== undefined && Boolean(message.message)}
        revealed={
          offers.copy !== undefined || offers.details || offers.edit ? (
            <>
              {offers.copy !== undefined ? <CopyControl text={offers.copy} /> : null}
              {offers.details ? (
                <DetailsControl expanded={showsDetails} onToggle={toggleDetails} />
              ) : null}
              {offers.edit ? (
                <ActionControl label="Edit" icon="edit" onPress={() => handlers?.onEdit(message)} />
              ) : null}
            </>
          ) : null
        }
        always={
          alternatives || offers.retry ? (
            <>
              {alternatives}
              {offers.retry ? (
                <ActionControl
                  label="Retry"
                  icon="replay"
                  shown="Retry"
                  onPress={() => handlers?.onRetry(message)}
                />
              ) : null}
            </>
          ) : null
        }
      >
        {card}
        {mark}
        {showsDetails && offers.details ? (
          <PromptAttachmentDetails attachments={facts?.attachments ?? []} />
        ) : null}
      </RevealingRow>
    );
  }
  const usage = asPicture ? undefined : facts?.usage;
  const reasoning =
    !asPicture && (facts?.reasoning !== undefined || facts?.isSearching) ? (
      <ReasoningRow
        reasoning={facts.reasoning?.text ?? ''}
        isThinking={facts.isArriving && facts.reasoning?.seconds === undefined}
        isSearching={facts.isSearching}
        seconds={facts.reasoning?.seconds}
      />
    ) : null;
  return (
    <RevealingRow
      isShown={isNewestAnswer}
      label="Answer actions"
      hasMore={offers.copy !== undefined}
      revealed={
        offers.copy !== undefined ||
        offers.regenerate ||
        usage !== undefined ||
        offers.report ||
        offers.useInPrompt ? (
          <>
            {offers.copy !== undefined ? <CopyControl text={offers.copy} /> : null}
            {offers.useInPrompt ? (
              <ActionControl
                label="Use in prompt"
                icon="add-photo-alternate"
                shown="Use in prompt"
                onPress={() => handlers?.onUseInPrompt?.(message)}
              />
            ) : null}
            {usage !== undefined ? (
              <DetailsControl expanded={showsDetails} onToggle={toggleDetails} />
            ) : null}
            {offers.regenerate ? (
              <ActionControl
                label="Regenerate"
                icon="refresh"
                onPress={() => handlers?.onRegenerate(message)}
              />
            ) : null}
            {offers.report ? (
              <ActionControl
                label="Report"
                icon="warning-amber"
                onPress={() => handlers?.onReport?.(message, promptText)}
              />
            ) : null}
          </>
        ) : null
      }
      always={alternatives}
    >
      {reasoning}
      {card}
      {!asPicture && facts?.sources ? <AnswerSources sources={facts.sources} /> : null}
      {mark}
      {showsDetails && usage !== undefined ? (
        <Text
          variant="bodyMedium"
          accessibilityLiveRegion="polite"
          style={[styles.mark, styles.underBot]}
        >
          {usageText(usage)}
        </Text>
      ) : null}
    </RevealingRow>
  );
});

type Offers = {
  copy?: string;
  regenerate: boolean;
  edit: boolean;
  retry: boolean;
  report: boolean;
  /** Its token counts, or what a prompt carried, can be shown. */
  details?: boolean;
  /** A generated picture the app keeps: it can go in the next prompt. */
  useInPrompt?: boolean;
};

/** Which actions a message offers now. */
function offeredActions(
  message: Message,
  {
    copied,
    hasHandlers,
    canRegenerate,
    isBusy,
    canReport,
    canUseInPrompt = false,
  }: {
    copied: string | undefined;
    hasHandlers: boolean;
    canRegenerate: boolean;
    isBusy: boolean;
    canReport: boolean;
    canUseInPrompt?: boolean;
  },
): Offers {
  const starts = hasHandlers && !isBusy;
  if (message.isBot) {
    return {
      copy: copied || undefined,
      regenerate: starts && canRegenerate,
      edit: false,
      retry: false,
      // Whatever came, once it has all come: an answer or a picture.
      report: canReport && Boolean(message.message) && !message.facts?.isArriving,
      details: message.facts?.usage !== undefined,
      // Only a picture whose bytes the app keeps: one shown by a web address may be gone.
      useInPrompt:
        canUseInPrompt &&
        Boolean(message.message) &&
        !isPictureNotKept(message.message) &&
        !message.facts?.isArriving,
    };
  }
  // A prompt that carried pictures or files lists them in its Details; its Copy copies the text.
  const carried = (message.facts?.attachments?.length ?? 0) > 0;
  return {
    copy: carried ? message.message || undefined : undefined,
    report: false,
    regenerate: false,
    edit: starts && Boolean(message.message),
    retry: starts && isNotAnswered(message),
    details: carried,
  };
}

const readerActionLabels = {
  copy: 'Copy',
  regenerate: 'Regenerate',
  edit: 'Edit',
  retry: 'Retry',
  report: 'Report',
  details: 'Details',
  useInPrompt: 'Use in prompt',
} as const;

/**
 * The card's actions for screen readers: those its controls offer, reachable without them. The
 * same object while the same actions are offered, so a mark or a streamed piece leaves the card
 * alone.
 */
function useReaderActions(
  message: Message,
  offers: Offers,
  handlers: MessageHandlers | undefined,
  promptText: string | undefined,
  toggleDetails: () => void,
): ViewProps {
  const latest = useRef({ message, offers, handlers, promptText, toggleDetails });
  useEffect(() => {
    latest.current = { message, offers, handlers, promptText, toggleDetails };
  });
  const names: (keyof typeof readerActionLabels)[] = [];
  if (offers.copy !== undefined) names.push('copy');
  if (offers.regenerate) names.push('regenerate');
  if (offers.edit) names.push('edit');
  if (offers.retry) names.push('retry');
  if (offers.report) names.push('report');
  if (offers.details) names.push('details');
  if (offers.useInPrompt) names.push('useInPrompt');
  const offered = names.join(' ');
  return useMemo(() => {
    if (offered === '') return {};
    const actions: AccessibilityActionInfo[] = offered.split(' ').map((name) => ({
      name,
      label: readerActionLabels[name as keyof typeof readerActionLabels],
    }));
    return {
      accessibilityActions: actions,
      onAccessibilityAction: ({ nativeEvent: { actionName: name } }: AccessibilityActionEvent) => {
        const {
          message: now,
          offers: offersNow,
          handlers: handlersNow,
          promptText: prompt,
          toggleDetails: toggle,
        } = latest.current;
        if (name === 'copy' && offersNow.copy !== undefined) void copyAndSay(offersNow.copy);
        else if (name === 'regenerate' && offersNow.regenerate) handlersNow?.onRegenerate(now);
        else if (name === 'edit' && offersNow.edit) handlersNow?.onEdit(now);
        else if (name === 'retry' && offersNow.retry) handlersNow?.onRetry(now);
        else if (name === 'report' && offersNow.report) handlersNow?.onReport?.(now, prompt);
        else if (name === 'details' && offersNow.details) toggle();
        else if (name === 'useInPrompt' && offersNow.useInPrompt) {
          handlersNow?.onUseInPrompt?.(now);
        }
      },
    };
  }, [offered]);
}

const hoverGraceMs = 400;

/** The name of the "⋯" control that shows an older message's actions. */
export const moreActionsLabel = 'More actions';

/**
 * A message with its row of controls. `revealed` shows when `isShown`, or while the message is
 * hovered, held, opened by its "⋯" control or holds the keyboard's focus (its controls are kept
 * in place, drawn at no size, so Tab reaches them and shows them); `always` shows whatever
 * happens. A message that is not shown keeps a faint "⋯" in its row, so the row is there at its
 * full height before and after it is revealed, and a hover moves nothing around it. `hasMore`
 * keeps that row while nothing can be revealed for a moment (a request under way).
 */
function RevealingRow({
  isShown,
  label,
  atEnd = false,
  hasMore,
  revealed,
  always,
  children,
}: {
  isShown: boolean;
  label: string;
  atEnd?: boolean;
  hasMore: boolean;
  revealed: ReactNode;
  always: ReactNode;
  children: ReactNode;
}) {
  const styles = useThemedStyles(makeStyles);
  const [isHovered, setHovered] = useState(false);
  const [isOpened, setOpened] = useState(false);
  const [isFocused, setFocused] = useState(false);
  // A pointer that leaves for a moment (onto the controls' edge, say) keeps them in place.
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Focus going from one control to the next leaves the row only for an instant.
  const blurring = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(leaving.current);
      clearTimeout(blurring.current);
    },
    [],
  );
  const hoverIn = () => {
    clearTimeout(leaving.current);
    setHovered(true);
  };
  const hoverOut = () => {
    clearTimeout(leaving.current);
    leaving.current = setTimeout(() => setHovered(false), hoverGraceMs);
  };
  const focusIn = () => {
    clearTimeout(blurring.current);
    setFocused(true);
  };
  const focusOut = () => {
    clearTimeout(blurring.current);
    blurring.current = setTimeout(() => setFocused(false), 0);
  };
  const toggle = () => setOpened((opened) => !opened);
  const shown = isShown || isHovered || isOpened || isFocused;
  const offersMore = !isShown && (hasMore || revealed !== null);
  const more = offersMore ? (
    <ActionControl
      label={moreActionsLabel}
      icon="keyboard-control"
      faint={!shown}
      disabled={revealed === null}
      expanded={revealed === null ? undefined : shown}
      onPress={toggle}
    />
  ) : null;
  const hidden = <Collapsed.Provider value={!shown}>{revealed}</Collapsed.Provider>;
  return (
    <Pressable
      // Only a holder of the gestures: the card and its controls are what a reader reaches.
      accessible={false}
      focusable={false}
      // The browser's Pressable is a Tab stop unless told otherwise.
      tabIndex={-1}
      onLongPress={toggle}
      onHoverIn={hoverIn}
      onHoverOut={hoverOut}
      style={styles.holder}
    >
      {children}
      {revealed !== null || always !== null || more !== null ? (
        <View onFocus={focusIn} onBlur={focusOut}>
          <ActionRow
            label={label}
            atEnd={atEnd}
            collapsed={!shown && always === null && more === null}
          >
            {/* What comes out grows away from "⋯" and what is always there, so neither moves. */}
            {more === null ? (
              <>
                {hidden}
                {always}
              </>
            ) : atEnd ? (
              <>
                {hidden}
                {more}
                {always}
              </>
            ) : (
              <>
                {always}
                {more}
                {hidden}
              </>
            )}
          </ActionRow>
        </View>
      ) : null}
    </Pressable>
  );
}

/** "Details", which opens and closes the panel of a message's details under it. */
function DetailsControl({ expanded, onToggle }: { expanded: boolean; onToggle: () => void }) {
  return (
    <ActionControl
      label="Details"
      icon="more-vert"
      shown="Details"
      expanded={expanded}
      onPress={onToggle}
    />
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    hidden: {
      paddingLeft: 52,
      paddingRight: 16,
      marginBottom: 8,
      alignItems: 'flex-start',
    },
    hiddenControl: {
      minHeight: 44,
      justifyContent: 'center',
      paddingHorizontal: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.faint(0.2),
    },
    hiddenText: {
      color: colors.mutedText(0.7),
    },
    pressed: {
      opacity: 0.6,
    },
    holder: {
      // Text stays selectable inside the holder.
      cursor: 'auto',
    },
    mark: {
      color: colors.mutedText(0.5),
      marginTop: -4,
      marginBottom: 4,
    },
    // In line with the bubble, past the mark beside it.
    underBot: {
      paddingLeft: 52,
      paddingRight: 16,
      textAlign: 'left',
    },
    underUser: {
      paddingLeft: 16,
      paddingRight: 56,
      textAlign: 'right',
    },
  });
