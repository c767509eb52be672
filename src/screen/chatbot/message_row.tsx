import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '../../constants/theme/colors';
import type { Message, MessageMark } from '../../models/message/message';
import { ActionRow, CopyControl } from './message_actions';
import { BotCard, PictureCard, UserCard } from './message_cards';

/** The line under a card whose request failed or was stopped. */
export const markTexts: Readonly<Record<MessageMark, string>> = {
  authError: 'Not answered: authentication error',
  rateLimit: 'Not answered: rate limit',
  serverError: 'Not answered: server error',
  refused: 'Not answered: request refused',
  noConnection: 'Not answered: no connection',
  stopped: 'Stopped',
  cutShort: 'Cut short: the answer reached its length limit',
  contentFilter: "Stopped by the service's content filter",
  interrupted: 'Interrupted',
};

type MessageRowProps = {
  message: Message;
  /** Bot messages are picture addresses in the picture feature. */
  asPicture: boolean;
  onSave: (address: string | undefined) => void;
  /** The newest answer shows its controls; the others on long-press or hover. */
  isNewestAnswer?: boolean;
  /** For a picture, the prompt it was made for: what its Copy copies. */
  promptText?: string;
};

/**
 * One message's card, with the faint line of its mark under it when it has one. The card keeps its
 * place in the tree when a mark comes, so a long answer that is stopped is not drawn anew.
 */
export const MessageRow = memo(function MessageRow({
  message,
  asPicture,
  onSave,
  isNewestAnswer = false,
  promptText,
}: MessageRowProps) {
  let card;
  if (!message.isBot) card = <UserCard text={message.message} />;
  else if (asPicture) card = <PictureCard address={message.message} onSave={onSave} />;
  else card = <BotCard text={message.message} />;
  const mark = message.mark ? (
    <Text
      variant="titleSmall"
      style={[styles.mark, message.isBot ? styles.underBot : styles.underUser]}
    >
      {markTexts[message.mark]}
    </Text>
  ) : null;
  if (!message.isBot) {
    return (
      <>
        {card}
        {mark}
      </>
    );
  }
  const copied = asPicture ? (promptText ?? '') : (message.message ?? '');
  return (
    <AnswerRow isNewest={isNewestAnswer} actions={copied ? <CopyControl text={copied} /> : null}>
      {card}
      {mark}
    </AnswerRow>
  );
});

const hoverGraceMs = 400;

/** An answer with its row of controls, shown when newest, hovered or long-pressed. */
function AnswerRow({
  isNewest,
  actions,
  children,
}: {
  isNewest: boolean;
  actions: React.ReactNode;
  children: React.ReactNode;
}) {
  const [isHovered, setHovered] = useState(false);
  const [isRevealed, setRevealed] = useState(false);
  // A pointer that leaves for a moment (onto the controls' edge, say) keeps them in place.
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(leaving.current), []);
  const hoverIn = () => {
    clearTimeout(leaving.current);
    setHovered(true);
  };
  const hoverOut = () => {
    clearTimeout(leaving.current);
    leaving.current = setTimeout(() => setHovered(false), hoverGraceMs);
  };
  const shown = actions !== null && (isNewest || isHovered || isRevealed);
  return (
    <Pressable
      // Only a holder of the gestures: the card and its controls are what a reader reaches.
      accessible={false}
      focusable={false}
      onLongPress={() => setRevealed((revealed) => !revealed)}
      onHoverIn={hoverIn}
      onHoverOut={hoverOut}
      style={styles.answer}
    >
      {children}
      {shown ? <ActionRow>{actions}</ActionRow> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  answer: {
    // Text stays selectable inside the holder.
    cursor: 'auto',
  },
  mark: {
    color: withOpacity('#FFFFFF', 0.5),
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
