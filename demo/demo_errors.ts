import { errorReply, type StatusReply } from '../local_server';

/** The statuses a prompt can ask the demo for, to see how the app shows each failure. */
export const DEMO_ERROR_STATUSES = [401, 429, 500] as const;

export type DemoErrorStatus = (typeof DEMO_ERROR_STATUSES)[number];

const ERROR_MESSAGES: Readonly<Record<DemoErrorStatus, string>> = {
  401: 'Incorrect API key provided. (The demo server refuses prompts that mention 401.)',
  429: 'Rate limit reached for requests. (The demo server answers 429 to prompts that mention it.)',
  500: 'The server had an error while processing your request. (The demo server answers 500 to prompts that mention it.)',
};

// A status counts only as a number of its own: "in 1500 words" asks for no error.
const STATUS_IN_PROMPT = /(?<!\d)(401|429|500)(?!\d)/;

/** The failure status a prompt asks for (the first one it mentions), or undefined. */
export function errorStatusOf(prompt: string): DemoErrorStatus | undefined {
  const found = STATUS_IN_PROMPT.exec(prompt)?.[1];
  return found ? (Number(found) as DemoErrorStatus) : undefined;
}

/** The OpenAI-style failure for a status: {"error":{"message","type","param","code"}}. */
export function demoErrorReply(status: DemoErrorStatus): StatusReply {
  return errorReply(status, ERROR_MESSAGES[status]);
}
