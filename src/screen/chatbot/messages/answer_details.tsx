import { memo } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AnswerSource, TokenUsage } from '../../../bloc/openai/reply_piece';
import { useThemedStyles } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';
import { byteSize, type Attachment } from '../../../models/attachment/attachment';
import { sizeText } from './prompt_attachments_view';

/** A count with a comma between thousands: 1,234. */
function counted(value: number): string {
  return String(Math.max(0, Math.round(value))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "1,234 in · 567 out (320 thinking)"; the thinking part only where the server counted some. */
export function usageText(usage: TokenUsage): string {
  const thinking = usage.reasoning ? ` (${counted(usage.reasoning)} thinking)` : '';
  return `${counted(usage.input)} in · ${counted(usage.output)} out${thinking}`;
}

const PICTURE_KINDS = { 'image/jpeg': 'JPEG picture', 'image/png': 'PNG picture' } as const;

/**
 * One line of a prompt's Details for what it carried: "menu.jpg · JPEG picture · 2,048 × 1,536 ·
 * 412 KB", "notes.md · Text file · 2 KB".
 */
export function attachmentLine(attachment: Attachment): string {
  const size = sizeText(byteSize(attachment));
  if (attachment.kind === 'file') return `${attachment.name} · Text file · ${size}`;
  const name = attachment.name === '' ? 'Pasted picture' : attachment.name;
  const pixels = `${counted(attachment.width)} × ${counted(attachment.height)}`;
  return `${name} · ${PICTURE_KINDS[attachment.mimeType]} · ${pixels} · ${size}`;
}

/** A prompt's Details: each picture and file it carried, one to a line. */
export const PromptAttachmentDetails = memo(function PromptAttachmentDetails({
  attachments,
}: {
  attachments: readonly Attachment[];
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.attachments} role="list" aria-label="Attachments">
      {attachments.map((attachment, index) => (
        <Text key={index} role="listitem" variant="bodyMedium" style={styles.attachment}>
          {attachmentLine(attachment)}
        </Text>
      ))}
    </View>
  );
});

/** The host of a web address; undefined for any address that is not http or https. */
export function webHost(url: string): string | undefined {
  const match = /^https?:\/\/([^/?#\s@]+@)?([^/?#\s:]+)/i.exec(url.trim());
  return match?.[2]?.toLowerCase();
}

/**
 * The sources an answer cites, numbered: title and host. A source opens in the system browser
 * only when tapped, and nothing is fetched for it. An address that is not a web address is shown
 * as text and never opened.
 */
export const AnswerSources = memo(function AnswerSources({
  sources,
}: {
  sources: readonly AnswerSource[];
}) {
  const styles = useThemedStyles(makeStyles);
  if (sources.length === 0) return null;
  return (
    <View style={styles.sources} role="list" aria-label="Sources">
      {sources.map((source, index) => {
        const host = webHost(source.url);
        const title = source.title.trim() || source.url;
        const text = `${index + 1}. ${title}`;
        if (host === undefined) {
          return (
            <Text key={index} role="listitem" variant="bodyMedium" style={styles.source}>
              {`${text} · ${source.url}`}
            </Text>
          );
        }
        return (
          <View key={index} role="listitem">
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={`${text}, ${host}`}
              onPress={() => void Linking.openURL(source.url).catch(() => {})}
              style={({ pressed }) => [styles.link, pressed && styles.pressed]}
            >
              <Text variant="bodyMedium" style={styles.source} numberOfLines={2}>
                {text} <Text style={styles.host}>{host}</Text>
              </Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
});

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    sources: {
      paddingLeft: 52,
      paddingRight: 16,
      marginBottom: 4,
    },
    // In line with the prompt's bubble, past the mark beside it.
    attachments: {
      paddingLeft: 16,
      paddingRight: 56,
      marginTop: -4,
      marginBottom: 4,
      alignItems: 'flex-end',
    },
    attachment: {
      color: colors.mutedText(0.7),
      textAlign: 'right',
    },
    link: {
      minHeight: 44,
      justifyContent: 'center',
    },
    source: {
      color: colors.mutedText(0.8),
    },
    host: {
      color: colors.mutedText(0.6),
      textDecorationLine: 'underline',
    },
    pressed: {
      opacity: 0.7,
    },
  });
