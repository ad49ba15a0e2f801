// One check of the diagnostics run: its name, and its run wrapped so that the result carries
// the duration and a failure inside becomes a failed result.
import type { DiagnosticsLogger } from './diagnosticsLogger.js';

export type DiagnosticStepResult = {
  message: string;
  succeeded: boolean;
  payload?: unknown;
  duration?: number;
};

export type DiagnosticRun = (logger: DiagnosticsLogger) => Promise<DiagnosticStepResult>;

export class DiagnosticStep {
  readonly name: string;
  readonly retries: number;
  readonly run: DiagnosticRun;

  constructor(options: { name?: string; retries?: number; run?: DiagnosticRun }) {
    this.name = options.name ?? 'diagnostic-step/generic';
    this.retries = options.retries ?? 0;
    const run = options.run;
    if (typeof run !== 'function') {
      throw new Error(`"run" function is missing from step ${this.name}`);
    }
    this.run = async (logger) => {
      const started = Date.now();
      const result = await run(logger);
      return { ...result, duration: Date.now() - started };
    };
  }
}

export const stepName = (tag: string, label: string): string => `diagnostic-${tag}: ${label}`;

export const succeeded = (tag: string, payload?: unknown): DiagnosticStepResult =>
  payload === undefined ? { message: `${tag} finished successfully`, succeeded: true } : { message: `${tag} finished successfully`, succeeded: true, payload };

export const failed = (tag: string, payload?: unknown): DiagnosticStepResult =>
  payload === undefined ? { message: `${tag} failed`, succeeded: false } : { message: `${tag} failed`, succeeded: false, payload };

/** A step whose check may throw: the failure is logged and answered as the step's result. */
export function defineStep(index: number, label: string, check: (logger: DiagnosticsLogger, tag: string) => Promise<DiagnosticStepResult>): DiagnosticStep {
  const tag = `Step-${index}`;
  return new DiagnosticStep({
    name: stepName(tag, label),
    retries: 0,
    run: async (logger) => {
      try {
        return await check(logger, tag);
      } catch (error) {
        logger.warn(`Diagnostics ${tag} Failure`, error);
        return failed(tag, error);
      }
    },
  });
}
