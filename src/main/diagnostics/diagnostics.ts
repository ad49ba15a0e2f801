// The host's self-check: twelve checks one after the other, each written into a new report file
// under the user-data folder (masked), a table of which succeeded, and the file shown in the
// file manager. The Help menu item calls `run()`.
import path from 'node:path';

import { app, opener } from '../../shell/index.js';

import { DiagnosticsLogger } from './diagnosticsLogger.js';
import { DiagnosticStep, type DiagnosticStepResult } from './diagnosticStep.js';
import { diagnosticSteps } from './steps/index.js';

export type DiagnosticsReportEntry = DiagnosticStepResult & { name: string; step: number };

type StepEntry = DiagnosticStep | { name?: string };

const banner = (name: string, edge: 'START' | 'END'): string => `${'#'.repeat(20)} ${name} ${edge} ${'#'.repeat(20)}`;

/** The table of results, every line as wide as the longest step name needs. */
export function reportTable(report: readonly DiagnosticsReportEntry[], steps: readonly StepEntry[]): string[] {
  const width = Math.max(...steps.map((step) => (step.name ?? '').length));
  const separator = `| ---${' '.repeat(3)}| ---${' '.repeat(width - 3)} | ---${' '.repeat(7)}|`;
  const rows = report.map((entry, position) => {
    const index = String(position);
    const flag = entry.succeeded ? `true${' '.repeat(6)}` : `false${' '.repeat(5)}`;
    return `| ${index}${' '.repeat(Math.max(0, 6 - index.length))}| ${entry.name}${' '.repeat(Math.max(0, width - entry.name.length))} | ${flag}|`;
  });
  return [`| index | name${' '.repeat(width - 4)} | succeeded |`, separator, ...rows, separator];
}

export class Diagnostics {
  stepCurrent = 0;
  stepTotal = 0;
  report: DiagnosticsReportEntry[] = [];
  readonly logger: DiagnosticsLogger;

  constructor(private readonly steps: readonly StepEntry[] = diagnosticSteps) {
    // until a run points it at its report: the facility's own file for this logger
    this.logger = new DiagnosticsLogger('diagnostics-logger', path.join(app.getPath('userData'), 'logs', 'diagnostics-logger.log'));
  }

  isRunning = (): boolean => this.stepTotal > 0 && this.stepCurrent >= 0;

  run = async (): Promise<void> => {
    if (this.isRunning()) {
      this.logger.warn('Diagnostics is already running');
      return;
    }
    try {
      this.logger.debug('Diagnostics.run');
      this.initializeValues();
      this.logger.debug('Diagnostics sendNotification DiagnosticsStarted');
      await this.executeSteps();
      this.printReport();
      this.logger.debug('Diagnostics.showLogFile', { pathToFile: this.logger.file });
      opener.showItemInFolder(this.logger.file);
    } catch (error) {
      this.logger.error('Diagnostics.run Error: ', error);
    } finally {
      this.initializeValues(true);
    }
  };

  private initializeValues(clear = false): void {
    this.logger.levels.file = 'silly';
    this.logger.levels.console = 'silly';
    if (clear) {
      this.stepCurrent = 0;
      this.stepTotal = 0;
      this.report = [];
      return;
    }
    this.logger.debug('Diagnostics.initializeValues');
    this.stepCurrent = 0;
    this.stepTotal = this.steps.length;
    this.logger.debug('Diagnostics.getStepCount', { stepsCount: this.stepTotal });
    this.report = [];
  }

  private async executeSteps(): Promise<void> {
    this.logger.info('Diagnostics.executeSteps Started');
    for (const [index, step] of this.steps.entries()) {
      if (step instanceof DiagnosticStep) {
        const result = await step.run(this.logger);
        this.logger.info(banner(step.name, 'START'));
        const entry: DiagnosticsReportEntry = { ...result, name: step.name, step: index };
        this.report.push(entry);
        this.logger.info({ stepResult: entry });
        this.logger.info(banner(step.name, 'END'));
      } else {
        this.report.push({ message: '', succeeded: false, duration: 0, name: step.name ?? '', step: index });
        this.logger.warn('Diagnostics.executeSteps UnknownStep', { index, step });
      }
      this.stepCurrent = index + 1;
    }
    this.logger.info('Diagnostics.executeSteps Finished');
  }

  private printReport(): void {
    this.logger.info(banner('Report', 'START'));
    this.logger.info({ report: this.report });
    for (const line of reportTable(this.report, this.steps)) {
      this.logger.info(line);
    }
    const count = this.report.filter((entry) => entry.succeeded).length;
    this.logger.info(`${count} out of ${this.steps.length} steps succeeded`);
    this.logger.info(banner('Report', 'END'));
  }
}

let instance: Diagnostics | undefined;

/** The one diagnostics runner, made when first asked for (the user-data folder is known by then). */
export function diagnostics(): Diagnostics {
  instance ??= new Diagnostics();
  return instance;
}

/** One diagnostics run, for the Help menu's "Run diagnostics" item. */
export function runDiagnostics(): Promise<void> {
  return diagnostics().run();
}
