import type { RequestOutcome } from '../services/requests';

/** How a form's one request ended, as the registration and recovery forms tell it apart. */
export type StepReply =
  | { kind: 'accepted' }
  | { kind: 'refused'; message: string | undefined }
  /** An error status, or no usable reply; `error` is the text the event carries. */
  | { kind: 'failed'; error: string };

export function readStepReply(outcome: RequestOutcome): StepReply {
  if (outcome.kind !== 'reply') return { kind: 'failed', error: outcome.error };
  const { result, message } = outcome.record;
  if (result === 'success') return { kind: 'accepted' };
  return { kind: 'refused', message: typeof message === 'string' && message ? message : undefined };
}

/** The event property that tells the reply. */
export function stepReplyProperty(reply: StepReply): string {
  switch (reply.kind) {
    case 'accepted':
      return 'response.result == "success"';
    case 'refused':
      return 'response.result == "failure"';
    case 'failed':
      return `catch(e) == "${reply.error}"`;
  }
}

export interface StepAttempt {
  /** The local check's message, or null when the value passed. */
  problem: string | null;
  send(): Promise<RequestOutcome>;
  /** What an error status or a missing reply shows, unless a message is shown already. */
  serverError: string;
  /** Runs on acceptance, after the failure line is cleared and before the event. */
  onAccepted(): void;
  report(property: string): void;
  setFailureMessage(update: (shown: string) => string): void;
}

/**
 * One registration step: the local check (which sends nothing, and then nothing is returned),
 * the request, and its outcome. A refusal shows the server's message when it sent one and
 * otherwise changes nothing shown.
 */
export function attemptStep(step: StepAttempt): Promise<void> | undefined {
  const { problem } = step;
  if (problem !== null) {
    step.setFailureMessage(() => problem);
    return undefined;
  }
  return sendStep(step);
}

async function sendStep(step: StepAttempt): Promise<void> {
  const reply = readStepReply(await step.send());
  switch (reply.kind) {
    case 'accepted':
      step.setFailureMessage(() => '');
      step.onAccepted();
      step.report(stepReplyProperty(reply));
      break;
    case 'refused': {
      step.report(stepReplyProperty(reply));
      const { message } = reply;
      if (message !== undefined) step.setFailureMessage(() => message);
      break;
    }
    case 'failed':
      step.report(stepReplyProperty(reply));
      step.setFailureMessage((shown) => (shown === '' ? step.serverError : shown));
      break;
  }
}
