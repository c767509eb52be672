/*
 * Shows a form for reporting one answer and, in the same sheet, the fallback for when the report
 * could not go through a mail composer. The reason, note and hide choice live in local state until
 * `submit` builds the report and passes it to `send`. The outcome decides the next step: a
 * composed mail ends the card through `onDone`, a cancelled one leaves the form as filled in, and
 * a copied one swaps the form for the address and the report text. In that last case `onDone`
 * waits for the Close button.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { accentButtonShadows, OpenAIButton } from '../../../components/button/openai_button';
import { IosCheckbox } from '../../../components/checkbox/ios_checkbox';
import { SheetCard } from '../../../components/sheet/sheet_card';
import { useAppColors, useThemedStyles } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';
import { theme } from '../../../constants/theme/theme';
import {
  answerReport,
  REPORT_REASONS,
  type ReportedAnswer,
  type ReportReason,
} from './answer_report';
import { sendReport, type ReportOutcome } from './send_report';
import { pressesWithSpace } from '../../../components/button/presses_with_space';

/**
 * The sheet's title while the form shows; `noMailTitle` takes its place once a copied outcome is
 * stored.
 */
export const reportTitle = 'Report this answer';
export const hideLabel = 'Hide this answer in this chat';
/**
 * Appears under the reasons only after a send was tried without one, and goes away at the next
 * choice.
 */
export const chooseReasonText = 'Choose a reason first.';
export const noMailTitle = 'No mail account here';

type ReportCardProps = {
  /**
   * `answerReport` turns this into the subject and body; the card itself shows none of it before
   * sending.
   */
  reported: ReportedAnswer;
  /**
   * Handed to `send` as it is. The fallback view shows the address that comes back in the outcome
   * instead of reading this one.
   */
  address: string;
  /** The report has gone to the mail app, or was copied and read; `hide` if the answer goes too. */
  onDone: (hide: boolean) => void;
  /** Sends the report; the system's mail composer unless a test hands in another way. */
  send?: typeof sendReport;
};

/**
 * The form that reports an answer to the app's makers: a reason, an optional note, and whether the
 * answer is hidden in this chat too. Where no mail account is set up, the report is copied and the
 * card shows where to send it.
 */
export function ReportCard({ reported, address, onDone, send = sendReport }: ReportCardProps) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  // Starts undefined, so no radio is checked at first and `submit` can tell a missing choice from
  // a made one.
  const [reason, setReason] = useState<ReportReason | undefined>();
  const [note, setNote] = useState('');
  // Starts checked, so a finished report also hides the answer unless the user clears the box. The
  // value only leaves the card through `onDone`; nothing is hidden while the form is open.
  const [hide, setHide] = useState(true);
  const [askedForReason, setAskedForReason] = useState(false);
  // Picks the view as well as holding its data: undefined shows the form, a value shows the
  // fallback. `body` is added because the outcome carries only the address and whether the copy
  // worked. Nothing sets it back, so the form does not return while the card stays mounted.
  const [copied, setCopied] = useState<
    Extract<ReportOutcome, { kind: 'copied' }> & { body: string }
  >();
  const [isSending, setSending] = useState(false);

  // Shared by the press and the space key of each radio, so both also clear the reminder.
  const choose = (option: ReportReason) => {
    setReason(option);
    setAskedForReason(false);
  };

  // With no reason chosen, a tap on Send only brings up the reminder: nothing is built and `send`
  // is not called. With one chosen, the report is built once and the same object serves both the
  // sending and the fallback view.
  const submit = async () => {
    if (reason === undefined) {
      setAskedForReason(true);
      return;
    }
    // A send can stay pending as long as the mail composer is open, so further taps are dropped
    // while one is known to be running.
    if (isSending) return;
    setSending(true);
    // The time is taken at the tap. Building the report again for the fallback view would pass a
    // later time, so the body is kept from here.
    const report = answerReport(reported, reason, note, Date.now());
    const outcome = await send(address, report);
    setSending(false);
    // There is no branch for `cancelled`: reason, note and checkbox keep their values, and the
    // user can send again. For `copied`, `isCopied` may still be false; the view then asks to send
    // the text below, which is selectable.
    if (outcome.kind === 'composed') onDone(hide);
    else if (outcome.kind === 'copied') setCopied({ ...outcome, body: report.body });
  };

  return (
    <SheetCard title={copied ? noMailTitle : reportTitle} gap={16}>
      {copied ? (
        <>
          <Text variant="bodyMedium" style={styles.text} accessibilityLiveRegion="polite">
            {copied.isCopied
              ? 'The report is copied. Paste it into a mail to:'
              : 'Send the report below by mail to:'}
          </Text>
          <Text variant="titleSmall" style={styles.address} selectable>
            {copied.address}
          </Text>
          {/* A long answer scrolls in its own box, so Close stays in reach below it. */}
          <ScrollView style={styles.reportBox} nestedScrollEnabled>
            <Text variant="bodySmall" style={styles.reportText} selectable>
              {copied.body}
            </Text>
          </ScrollView>
          <OpenAIButton
            height={44.8}
            width="100%"
            action={() => onDone(hide)}
            label="Close"
            shadows={accentButtonShadows}
          />
        </>
      ) : (
        <>
          <Text variant="bodyMedium" style={styles.text}>
            The report goes to the app&apos;s makers by mail, with the answer, its prompt, the
            model, the server&apos;s host and the time. It never holds your token.
          </Text>
          <View role="radiogroup" aria-label="Reason" style={styles.reasons}>
            {REPORT_REASONS.map((option) => (
              <Pressable
                key={option}
                role="radio"
                aria-checked={reason === option}
                aria-label={option}
                onPress={() => choose(option)}
                // Space checks a radio, as Enter does.
                {...pressesWithSpace(() => choose(option))}
                style={styles.reason}
              >
                <View style={[styles.dot, reason === option && styles.dotChosen]} />
                <Text variant="titleSmall" style={styles.text}>
                  {option}
                </Text>
              </Pressable>
            ))}
          </View>
          {askedForReason ? (
            <Text variant="bodyMedium" style={styles.problem} accessibilityLiveRegion="polite">
              {chooseReasonText}
            </Text>
          ) : null}
          <TextInput
            accessibilityLabel="Note (optional)"
            value={note}
            onChangeText={setNote}
            multiline
            maxLength={2000}
            placeholder="Note (optional)"
            placeholderTextColor={colors.mutedText(0.5)}
            style={styles.field}
          />
          <View style={styles.hideRow}>
            <IosCheckbox
              checked={hide}
              onPress={() => setHide(!hide)}
              accessibilityLabel={hideLabel}
            />
            <Text variant="bodyMedium" style={styles.text} onPress={() => setHide(!hide)}>
              {hideLabel}
            </Text>
          </View>
          <OpenAIButton
            height={44.8}
            width="100%"
            action={() => void submit()}
            label="Send report"
            shadows={accentButtonShadows}
          />
        </>
      )}
    </SheetCard>
  );
}

/**
 * `dotChosen` follows `dot` in the style array, so its accent border replaces the faint one. The
 * radius of 9 is half of 18, which makes the dot a circle. `reportBox` stops at a height of 200
 * and does not grow, so longer reports scroll.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    text: {
      color: colors.text,
      flexShrink: 1,
    },
    address: {
      color: colors.text,
      textDecorationLine: 'underline',
    },
    reportBox: {
      maxHeight: 200,
      flexGrow: 0,
    },
    reportText: {
      color: colors.mutedText(0.8),
    },
    problem: {
      color: colors.warning,
    },
    reasons: {
      gap: 4,
    },
    reason: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      minHeight: 44,
    },
    dot: {
      width: 18,
      height: 18,
      borderRadius: 9,
      borderWidth: 2,
      borderColor: colors.faint(0.6),
    },
    dotChosen: {
      borderColor: colors.accent,
      backgroundColor: colors.accent,
    },
    field: {
      ...theme.fonts.titleSmall,
      minHeight: 72,
      borderRadius: 12,
      paddingHorizontal: 12,
      paddingVertical: 8,
      color: colors.text,
      backgroundColor: colors.sunken,
      textAlignVertical: 'top',
    },
    hideRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
    },
  });
