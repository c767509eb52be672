import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '../../constants/theme/colors';
import type { Message, MessageMark } from '../../models/message/message';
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
};

/**
 * One message's card, with the faint line of its mark under it when it has one. The card keeps its
 * place in the tree when a mark comes, so a long answer that is stopped is not drawn anew.
 */
export const MessageRow = memo(function MessageRow({
  message,
  asPicture,
  onSave,
}: MessageRowProps) {
  let card;
  if (!message.isBot) card = <UserCard text={message.message} />;
  else if (asPicture) card = <PictureCard address={message.message} onSave={onSave} />;
  else card = <BotCard text={message.message} />;
  return (
    <>
      {card}
      {message.mark ? (
        <Text
          variant="titleSmall"
          style={[styles.mark, message.isBot ? styles.underBot : styles.underUser]}
        >
          {markTexts[message.mark]}
        </Text>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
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
