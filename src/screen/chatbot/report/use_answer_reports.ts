import { useCallback, useMemo, useState } from 'react';

import type { OpenAIBloc } from '../../../bloc/openai/openai_bloc';
import { hostOf } from '../../../bloc/prompt_disclosure/prompt_disclosure';
import type { Message } from '../../../models/message/message';
import { reportedAnswerText, type ReportedAnswer } from './answer_report';
import { reportAddress } from './send_report';

export type AnswerReports = {
  /** Where reports go; without one the app offers no Report. */
  address: string | undefined;
  /** The answer the form is open for. */
  reporting: (ReportedAnswer & { key: string | undefined }) | undefined;
  /** The answers hidden in this chat, by their keys. */
  hidden: ReadonlySet<string>;
  onReport: (answer: Message, prompt: string | undefined) => void;
  onShowHidden: (answer: Message) => void;
  /** Closes the form; with `hide`, the answer it was for is hidden in this chat. */
  onDone: (hide: boolean) => void;
};

/** Reporting answers of the open chat, and the answers hidden in it while it is open. */
export function useAnswerReports(bloc: OpenAIBloc): AnswerReports {
  const [address] = useState(reportAddress);
  const [reporting, setReporting] = useState<AnswerReports['reporting']>();
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());

  const onReport = useCallback(
    (answer: Message, prompt: string | undefined) =>
      setReporting({
        key: answer.facts?.key,
        answer: reportedAnswerText(answer),
        prompt,
        model: answer.facts?.model,
        host: hostOf(bloc.serverSettings.current().baseUrl),
        answeredAt: answer.facts?.createdAt,
      }),
    [bloc],
  );
  const onShowHidden = useCallback((answer: Message) => {
    const key = answer.facts?.key;
    if (key === undefined) return;
    setHidden((keys) => new Set([...keys].filter((kept) => kept !== key)));
  }, []);
  const onDone = useCallback(
    (hide: boolean) => {
      const key = reporting?.key;
      if (hide && key !== undefined) setHidden((keys) => new Set([...keys, key]));
      setReporting(undefined);
    },
    [reporting],
  );
  return useMemo(
    () => ({ address, reporting, hidden, onReport, onShowHidden, onDone }),
    [address, reporting, hidden, onReport, onShowHidden, onDone],
  );
}
