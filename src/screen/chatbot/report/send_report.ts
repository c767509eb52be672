import Constants from 'expo-constants';
import * as MailComposer from 'expo-mail-composer';
import { Platform } from 'react-native';

import { copyAndSay } from '../messages/message_actions';
import type { AnswerReport } from './answer_report';

/** Where reports go: the app config's `extra.reportAddress`. */
export function reportAddress(): string | undefined {
  const address: unknown = Constants.expoConfig?.extra?.reportAddress;
  return typeof address === 'string' && address.includes('@') ? address : undefined;
}

/** How a report left: in the mail app, held back there by the user, or copied for a mail by hand. */
export type ReportOutcome =
  | { kind: 'composed' }
  | { kind: 'cancelled' }
  | { kind: 'copied'; address: string; isCopied: boolean };

/**
 * Opens the system's mail composer with the report to `address`. Where no mail account is set up
 * (and in the browser, which cannot tell), the report goes on the clipboard instead, for the user
 * to send to the address shown.
 */
export async function sendReport(address: string, report: AnswerReport): Promise<ReportOutcome> {
  const canCompose =
    Platform.OS !== 'web' && (await MailComposer.isAvailableAsync().catch(() => false));
  if (canCompose) {
    try {
      const { status } = await MailComposer.composeAsync({
        recipients: [address],
        subject: report.subject,
        body: report.body,
      });
      return status === MailComposer.MailComposerStatus.CANCELLED
        ? { kind: 'cancelled' }
        : { kind: 'composed' };
    } catch {
      // A composer that fails to open leaves the copy as the way out.
    }
  }
  const isCopied = await copyAndSay(`To: ${address}\nSubject: ${report.subject}\n\n${report.body}`);
  return { kind: 'copied', address, isCopied };
}
